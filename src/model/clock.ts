import { systemWallClock, type WallClock } from '../platform/device/wall_clock';
import { LocalDateTime } from './local_date_time';

/** The current local date and time, to the microsecond. Tests hand in their own. */
export interface Clock {
  now(): LocalDateTime;
}

/** Reads a wall clock as the model's date-time. */
export class SystemClock implements Clock {
  constructor(private readonly wallClock: WallClock = systemWallClock) {}

  now(): LocalDateTime {
    return LocalDateTime.fromEpochMicros(this.wallClock.nowMicros());
  }
}

/** The app's one device clock. */
export const systemClock: Clock = new SystemClock();
