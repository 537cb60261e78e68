/*
 * Draws each glyph of the app's own table and checks its size, its path and that it is hidden from
 * screen readers. It then checks that paper's controls, given paperSettings, draw their icons by
 * name.
 */
import { render, screen } from '@testing-library/react-native';
import { FAB, PaperProvider } from 'react-native-paper';

import { AppIcon, appIconNames } from './app_icon';
import { paperSettings } from './paper_settings';

describe('AppIcon', () => {
  it.each(appIconNames)('draws "%s" as one outline, hidden from screen readers', (name) => {
    render(<AppIcon name={name} size={35} color="#123456" testID="icon" />);
    const box = screen.getByTestId('icon');
    expect(box.props.style).toMatchObject({ width: 35, height: 35 });
    // The test id is on the outer box, so the hiding props are looked for on its first child, the
    // drawing.
    const drawing = box.children[0] as { props: Record<string, unknown> };
    expect(drawing.props).toMatchObject({
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(JSON.stringify(screen.toJSON())).toContain('"d":"M');
  });

  it("draws paper's icons by name, and nothing for a name it has no drawing of", () => {
    render(
      <PaperProvider settings={paperSettings}>
        <FAB icon="plus" testID="fab" accessibilityLabel="Emitir" />
        <FAB icon="no-such-icon" testID="other" accessibilityLabel="Outro" />
      </PaperProvider>,
    );
    const tree = JSON.stringify(screen.toJSON());
    // Two buttons but a single path: the unknown name must draw no shape at all, not a substitute.
    expect(tree.match(/"d":"M/g)).toHaveLength(1);
    expect(tree).toContain('M19,13H13V19H11V13H5V11H11V5H13V11H19V13Z');
    // The control keeps its name.
    expect(screen.getByLabelText('Emitir')).toBeTruthy();
  });
});
