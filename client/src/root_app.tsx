import { ctx } from 'expo-router/_ctx';
import { ExpoRoot } from 'expo-router/build/ExpoRoot';
import 'expo-router/build/fast-refresh';
import { Head } from 'expo-router/build/head';
import { pageGestures } from '@/platform/page_gestures/page_gestures';
import { startLocation } from '@/platform/start_location/start_location';

// A sideways swipe belongs to the app (sliders, swipe-to-delete rows), never to the browser's history.
pageGestures.turnOffHistorySwipes();

/**
 * The router's root, as expo-router's own entry builds it, but given the opened address as it
 * reads when the router mounts. Left to itself the router takes the address its module saw when
 * it loaded, before the start decision replaced it: a signed-out "/" would mount "/" and only
 * then be redirected to "/login", drawing the sign-in screen twice.
 */
export function RootApp() {
  return (
    <Head.Provider>
      <ExpoRoot context={ctx} location={startLocation.href() ?? undefined} />
    </Head.Provider>
  );
}
