// Paper's floating action button (and its group). The web build loads it on first use instead
// (paper_fab.web.tsx).
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the phone's build keeps the index whole; the web takes paper_fab.web.tsx
export { FAB } from 'react-native-paper';
