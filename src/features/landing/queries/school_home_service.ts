import { schoolId } from '../../../core/config';
import { decodeObject, isHttpOk, pathGet, pathSegment, noteRefused } from '../../../core/http';
import { type JsonObject, isJsonObject, objectsOf, textOf, textOrNull } from '../../../core/json';

export interface Announcement {
  image: string;
  /** Empty when the announcement links nowhere. */
  link: string;
}

export interface SchoolFigure {
  iconKey: string;
  title: string;
  subtitle: string;
}

export interface NewsItem {
  title: string;
  subtitle: string;
  instagramUrl: string;
  date: string;
}

export interface Supporter {
  name: string;
  logo: string;
}

/** What the landing screen shows, taken over from one reply. */
export interface SchoolHome {
  ads: Announcement[];
  stats: SchoolFigure[];
  news: NewsItem[];
  supporters: Supporter[];
}

export const EMPTY_SCHOOL_HOME: SchoolHome = { ads: [], stats: [], news: [], supporters: [] };

const FIGURES: ReadonlyArray<readonly [key: string, subtitle: string]> = [
  ['students', 'طالب'],
  ['teachers', 'معلم'],
  ['classes', 'فصل'],
  ['location', 'الموقع'],
  ['stage', 'المرحلة'],
];

const MAX_NEWS = 3;

export const SchoolHomeService = {
  /** The landing reply; none when the server answers with any status other than 200. */
  async fetchSchoolHome(): Promise<JsonObject | null> {
    const reply = await pathGet(`/school-home/${pathSegment(String(schoolId))}`, { accept: false });
    if (!isHttpOk(reply)) {
      noteRefused(reply);
      return null;
    }
    return decodeObject(reply);
  },
};

/**
 * Takes the reply over member by member. A member that is missing or of another shape leaves its
 * part of the screen empty; list entries that are not objects are skipped.
 */
export function readSchoolHome(body: JsonObject): SchoolHome {
  const school = body.school;
  return {
    ads: objectsOf(body.ads).map((ad) => ({ image: textOrNull(ad.image), link: textOf(ad.link) })),
    stats: isJsonObject(school) ? FIGURES.map(([key, subtitle]) => ({ iconKey: key, title: textOrNull(school[key]), subtitle })) : [],
    news: latestNews(
      objectsOf(body.news).map((item) => ({
        title: textOrNull(item.title),
        subtitle: textOrNull(item.subtitle),
        instagramUrl: textOrNull(item.instagram_url),
        date: textOf(item.created_at),
      })),
    ),
    supporters: objectsOf(body.supporters).map((s) => ({ name: textOrNull(s.name), logo: textOrNull(s.logo) })),
  };
}

/** Newest first; an empty or unreadable date counts as 1 January 2000. At most three. */
export function latestNews(items: NewsItem[]): NewsItem[] {
  const fallback = new Date(2000, 0, 1).getTime();
  const timed = items.map((item) => ({ item, time: newsTime(item.date) ?? fallback }));
  timed.sort((a, b) => b.time - a.time);
  return timed.slice(0, MAX_NEWS).map(({ item }) => item);
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO 8601 date or date-time (a space may stand for the T). Without a zone it is local
 * time; with "Z" or an offset it is that instant. Anything else gives none.
 */
export function newsTime(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [hour, minute, second] = [Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0)];
  const millis = Number((match[7] ?? '0').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const local = new Date(year, month - 1, day, hour, minute, second, millis);
  if (local.getMonth() !== month - 1 || local.getDate() !== day) return null;
  const zone = match[8];
  if (zone === undefined) return local.getTime();
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return utc - sign * offsetMinutes * 60_000;
}
