// One step of the web root's evaluation (see root_chunk.ts): the web's list code alone, the
// heaviest part of the home screen.
export { FlatList } from 'react-native';
