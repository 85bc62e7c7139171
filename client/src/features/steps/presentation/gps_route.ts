// The geometry of a GPS session's route as drawn on the steps screen: no map, the path scaled to
// its own extent, north up, with a marker at every whole kilometre.
import type { PositionFix } from '@/platform/location/types';

import { GPS_MAX_SPEED_MPS } from '../services/step_service';

/** The sphere the location service measures on (metres). */
const EARTH_RADIUS_M = 6_378_137;
const RAD = Math.PI / 180;
/** Fixes this close with no time between them still count (the tracker's distance filter). */
const SAME_MOMENT_MAX_M = 10;

export type RoutePoint = { x: number; y: number };
export type RouteDrawing = {
  /** The path in the box's coordinates, one point per fix. */
  points: RoutePoint[];
  /** Where each whole kilometre was reached, in order (the first is 1 km). */
  kmMarkers: RoutePoint[];
  /** The distance along the route that the markers count, in metres. */
  metres: number;
};

export function haversineMetres(a: PositionFix, b: PositionFix): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLon = (b.longitude - a.longitude) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Whether the stretch between two fixes counts toward the distance: the tracker keeps a jump of
 * the signal in the route when the walker really moved, but never counts the jump itself.
 */
function counted(a: PositionFix, b: PositionFix, metres: number): boolean {
  const seconds = (b.timestamp - a.timestamp) / 1000;
  if (!(seconds > 0)) return metres <= SAME_MOMENT_MAX_M;
  return metres / seconds <= GPS_MAX_SPEED_MPS;
}

/**
 * The route fitted into a box of `width` × `height` with `pad` kept free on every side: the
 * longer side of its extent fills the box, the other keeps the same scale and is centred, so the
 * shape is not stretched. A route that stays on one spot sits in the middle.
 */
export function drawRoute(route: readonly PositionFix[], width: number, height: number, pad = 12): RouteDrawing {
  if (route.length === 0) return { points: [], kmMarkers: [], metres: 0 };
  const lat0 = route[0].latitude;
  const cos0 = Math.cos(lat0 * RAD);
  // Metres east and north of the first fix: flat enough for a walk.
  const local = route.map((f) => ({
    e: (f.longitude - route[0].longitude) * RAD * EARTH_RADIUS_M * cos0,
    n: (f.latitude - lat0) * RAD * EARTH_RADIUS_M,
  }));
  const es = local.map((p) => p.e);
  const ns = local.map((p) => p.n);
  const minE = Math.min(...es);
  const maxE = Math.max(...es);
  const minN = Math.min(...ns);
  const maxN = Math.max(...ns);
  const spanE = maxE - minE;
  const spanN = maxN - minN;
  const roomW = Math.max(width - 2 * pad, 1);
  const roomH = Math.max(height - 2 * pad, 1);
  const span = Math.max(spanE / roomW, spanN / roomH);
  const scale = span > 0 ? 1 / span : 0;
  const offX = pad + (roomW - spanE * scale) / 2;
  const offY = pad + (roomH - spanN * scale) / 2;
  const toBox = (e: number, n: number): RoutePoint => ({ x: offX + (e - minE) * scale, y: offY + (maxN - n) * scale });
  const points = local.map((p) => toBox(p.e, p.n));

  const kmMarkers: RoutePoint[] = [];
  let metres = 0;
  for (let i = 1; i < route.length; i++) {
    const d = haversineMetres(route[i - 1], route[i]);
    if (!counted(route[i - 1], route[i], d)) continue;
    const before = metres;
    metres += d;
    // Every whole kilometre passed on this stretch, placed along it.
    for (let km = Math.floor(before / 1000) + 1; km * 1000 <= metres; km++) {
      const t = d > 0 ? (km * 1000 - before) / d : 1;
      const a = local[i - 1];
      const b = local[i];
      kmMarkers.push(toBox(a.e + (b.e - a.e) * t, a.n + (b.n - a.n) * t));
    }
  }
  return { points, kmMarkers, metres };
}

/** The path as an SVG path's `d`: a move to the first point and a line to each of the others. */
export function routePathData(points: readonly RoutePoint[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join(' ');
}
