import path from 'node:path';

import { probeInZone } from '@/foundation/__tests__/support/zoneRuns';

const probe = path.join(__dirname, 'support', 'classTimeProbe.ts');
const runIn = (zone: string) => probeInZone<Record<string, unknown>>(probe, zone);

describe('class times as local wall-clock text', () => {
  it.each([
    {
      zone: 'Europe/Berlin',
      offsetMinutes: -120,
      // 02:30 on 29 March does not happen in Berlin: the clock jumps from 02:00 to 03:00.
      springGap: null,
      ascii: '2026-05-01T07:30:00.000Z',
      acrossChange: '2026-03-29T10:30',
    },
    {
      zone: 'Asia/Tehran',
      offsetMinutes: -210,
      springGap: '2026-03-28T23:00:00.000Z',
      ascii: '2026-05-01T06:00:00.000Z',
      acrossChange: '2026-03-29T09:30',
    },
  ])('in $zone', (row) => {
    const seen = runIn(row.zone);
    // Proves the child really ran in that zone.
    expect(seen.offsetMinutes).toBe(row.offsetMinutes);
    expect(seen.roundTrips).toEqual(seen.instants);
    expect(seen.refused).toEqual([null, null, null, null, null]);
    expect(seen.springGap).toBe(row.springGap);
    expect([seen.ascii, seen.persian, seen.arabicIndic]).toEqual([row.ascii, row.ascii, row.ascii]);
    expect(seen.created).toEqual({
      startsAt: '2026-05-02T09:30',
      endsAt: '2026-05-02T10:30',
      capacity: '20',
    });
    // A new class starts exactly a day later, whatever the wall clock says then.
    expect(seen.acrossChange).toEqual({ startsAt: row.acrossChange, msLater: 86_400_000 });
    expect(seen.unchanged).toEqual({
      startsAt: '2026-05-01T07:30:45.123+00:00',
      endsAt: '2026-05-01T08:30:00+00:00',
    });
  });
});
