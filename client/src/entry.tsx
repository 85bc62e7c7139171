// Must come first so that Fast Refresh works on the web.
import '@expo/metro-runtime';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { main } from './main';
// Defines the GPS session's background task at start-up, where Android expects it (phone only).
import './platform/location/gps_session_task';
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
