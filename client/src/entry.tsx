// Must come first so that Fast Refresh works on the web.
import '@expo/metro-runtime';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { main } from './main';
import { StartGate } from './start_gate';

function Root() {
  return (
    <StartGate>
      <App />
    </StartGate>
  );
}

renderRootComponent(Root);
void main();
