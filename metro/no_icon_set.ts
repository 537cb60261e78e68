// What react-native-paper finds where it looks for the icon font's set: nothing. The app hands
// paper its own icon component (src/widget/app_icon.tsx), so the set is never needed.
const noIconSet = null;
export default noIconSet;
