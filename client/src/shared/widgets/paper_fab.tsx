// Paper's floating action button (and its group). The web build loads it on first use instead
// (paper_fab.web.tsx).
export { FAB } from 'react-native-paper';
