// Types of the web build's direct import of paper's FAB file (paper_fab.web.tsx): the package's own.
declare module 'react-native-paper/lib/module/components/FAB' {
  import FAB from 'react-native-paper/lib/typescript/components/FAB';
  export default FAB;
}
