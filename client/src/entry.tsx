// Must come first so that Fast Refresh works on the web.
import '@expo/metro-runtime';
// Reads the stored session while the rest of the app's modules load: the store answers from
// another thread, and its answer then waits for this one rather than the other way round.
import './start_early';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { main } from './main';
import { RootApp } from './root_app';
// Defines the GPS session's background task at start-up, where Android expects it (phone only).
import './platform/location/gps_session_task';
import { StartGate } from './start_gate';

function Root() {
  return (
    <StartGate>
      <RootApp />
    </StartGate>
  );
}

renderRootComponent(Root);
void main();
