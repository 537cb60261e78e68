// The crash SDK loads React Native, which node cannot: the app's own reporter still logs.
export function init(): void {}
export function captureException(): void {}
