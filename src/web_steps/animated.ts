// One step of the web root's evaluation (see root_chunk.ts): the web's animation code alone, which
// the app bar's elements are the first to need.
export { Animated } from 'react-native';
