// On Android the icon font needs no loading: the expo-font plugin places it in the APK's
// assets/fonts at prebuild, where React Native finds it by family name.
export {};
