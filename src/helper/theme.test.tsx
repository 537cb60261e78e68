/*
 * Calls the app bar's `headerTitle` directly and renders the result, so no navigator is needed.
 */
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { appBarOptions } from './theme';

describe('appBarOptions', () => {
  it('wraps, then shrinks, a title that enlarged text would cut, as a header', () => {
    const title = appBarOptions.headerTitle as (p: { children: string }) => ReactElement;
    render(title({ children: 'Inscrições disponíveis' }));
    const text = screen.getByRole('header', { name: 'Inscrições disponíveis' });
    expect(text.props).toMatchObject({ numberOfLines: 2, adjustsFontSizeToFit: true });
    // React Native scales text unless this prop is false, so leaving it undefined passes too.
    expect(text.props.allowFontScaling).not.toBe(false);
    // The style is an array, flattened here to compare the merged values.
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontSize: 20, color: '#FFFFFF' });
  });
});
