import gcoord from 'gcoord';
import type { Position } from '../platform/types';

/**
 * The platform reports WGS-84; merchants are placed on Chinese maps, in GCJ-02, so a position sent
 * to them is converted first or it lands a few hundred metres off.
 */
export function toGcj02(p: Position): Position {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02) as [
    number,
    number,
  ];
  return { longitude: Math.round(longitude * 1e6) / 1e6, latitude: Math.round(latitude * 1e6) / 1e6 };
}
