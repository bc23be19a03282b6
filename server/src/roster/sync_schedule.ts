/** The nightly sync's clock: a time of day (ONEROSTER_SYNC_AT) in the school's time zone (SCHOOL_TIME_ZONE). */
const CHECK_EVERY_MS = 30 * 1000;

export interface SyncTime {
  hour: number;
  minute: number;
}

/** "02:30" or "2:30" as a time of day; null for anything else. */
export function parseSyncAt(text: string): SyncTime | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (match === null) return null;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** Whether a time zone name is one this runtime knows. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The calendar day and the minute of the day of a moment in a time zone (the process's own when none is given). */
export function zonedClock(moment: Date, timeZone?: string): { day: string; minutes: number } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(moment)
      .map((part) => [part.type, part.value]),
  );
  return { day: `${parts.year}-${parts.month}-${parts.day}`, minutes: Number(parts.hour) * 60 + Number(parts.minute) };
}

/** The day whose run is due at this moment, or null: a day's run falls due at its time and stays due until it has run. */
export function dueDay(moment: Date, at: SyncTime, timeZone: string | undefined, lastRunDay: string | null): string | null {
  const clock = zonedClock(moment, timeZone);
  return clock.minutes >= at.hour * 60 + at.minute && clock.day !== lastRunDay ? clock.day : null;
}

export interface SyncSchedule {
  stop(): Promise<void>;
}

/**
 * Runs `run` once a day at `at`. A server started after today's time waits for tomorrow's, so that
 * a restart in the school day never starts a sync; a failed run is reported through `onError`.
 */
export function startSyncSchedule(run: () => Promise<void>, at: SyncTime, timeZone: string | undefined, now: () => Date, onError: (error: unknown) => void): SyncSchedule {
  let lastRunDay: string | null = dueDay(now(), at, timeZone, null);
  let running: Promise<void> | null = null;
  const check = (): void => {
    const day = dueDay(now(), at, timeZone, lastRunDay);
    if (day === null || running !== null) return;
    lastRunDay = day;
    running = run()
      .catch(onError)
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(check, CHECK_EVERY_MS);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
