// Memo times as the app stores them: local time without a zone,
// "YYYY-MM-DDTHH:MM:SS.mmm", in the time zone the browser tests and the
// benchmark run the browser in.

export const TIME_ZONE = 'Asia/Seoul';

/**
 * @param {number} epochMillis
 * @param {string} [timeZone]
 * @returns {string}
 */
export function localIso(epochMillis, timeZone = TIME_ZONE) {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(epochMillis));
  const part = (type) => parts.find((p) => p.type === type)?.value ?? '00';
  const millis = String(((epochMillis % 1000) + 1000) % 1000).padStart(3, '0');
  return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}.${millis}`;
}
