/** Assembly of one radar volume from its decoded messages: the coverage pattern and one sweep per elevation. */
import type { NexradMessage } from '../archive/message.ts';
import { NexradMessage31 } from '../archive/message_31.ts';
import { NexradMessage5 } from '../archive/message_5.ts';
import { NexradFormatError } from '../archive/errors.ts';
import type { LatLon } from '@corvane/geo';
import { NexradElevationSweep } from './sweep.ts';

/** Most radials of one elevation: one per half-degree sector of a turn. */
export const MAX_RADIALS_PER_SWEEP = 720;

export class NexradVolume {
  constructor(
    /** Start time as given by the chunk index; identifies the volume. */
    readonly volumeTime: Date,
    /** Every message of the volume, in chunk order. */
    readonly messages: readonly NexradMessage[],
    /** The first message 5/7 of `messages`. */
    readonly coveragePattern: NexradMessage5,
    /** One sweep per elevation number present, ascending. */
    readonly sweeps: readonly NexradElevationSweep[],
  ) {}
}

/**
 * Groups the radials by elevation number and builds the sweeps, placing the radar at `center` (the station list's
 * position, not the data's). Fails with "volume metadata null for volume …" when there is no coverage pattern, and with a
 * `NexradFormatError` when one elevation has more radials than a turn has sectors.
 */
export async function volumeFromStream(
  volumeTime: Date,
  messages: readonly NexradMessage[],
  center: LatLon,
): Promise<NexradVolume> {
  let coveragePattern: NexradMessage5 | undefined;
  const groups = new Map<number, NexradMessage31[]>();
  for (const message of messages) {
    if (message instanceof NexradMessage5) {
      coveragePattern ??= message;
    } else if (message instanceof NexradMessage31) {
      const group = groups.get(message.elevationNumber);
      if (group === undefined) groups.set(message.elevationNumber, [message]);
      else if (group.length < MAX_RADIALS_PER_SWEEP) group.push(message);
      else {
        throw new NexradFormatError(
          `more than ${MAX_RADIALS_PER_SWEEP} radials at elevation ${message.elevationNumber} of volume ${volumeTime.toISOString()}`,
        );
      }
    }
  }
  if (coveragePattern === undefined) {
    const first = groups.values().next().value?.[0];
    throw new Error(
      `volume metadata null for volume ${first?.radarId ?? 'without radials'} ${first?.dateTime.toISOString() ?? ''}`.trimEnd(),
    );
  }
  const pattern = coveragePattern;
  const sweeps = [...groups.entries()]
    .sort(([a], [b]) => a - b)
    .map(([elevationNumber, radials]) => new NexradElevationSweep(elevationNumber, radials, center, pattern));
  return new NexradVolume(volumeTime, messages, pattern, sweeps);
}

/** Every cut angle of every volume's coverage pattern, once each, ascending. */
export function allElevationsInVolumes(volumes: Iterable<NexradVolume>): Set<number> {
  const angles: number[] = [];
  for (const volume of volumes) for (const cut of volume.coveragePattern.elevationAngles) angles.push(cut.angleDeg);
  return new Set(angles.sort((a, b) => a - b));
}
