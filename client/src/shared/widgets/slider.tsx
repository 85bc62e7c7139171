// The app's slider (@react-native-community/slider). The web build loads it on first use instead
// (slider.web.tsx).
export { default as Slider } from '@react-native-community/slider';
