// The storage code still takes its clock from here; the clock itself is the
// model's (src/model/clock.ts).
export { SystemClock, systemClock, type Clock } from '../model/clock';
