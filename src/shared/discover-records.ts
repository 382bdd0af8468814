// The article feed's records: one article (`DiscoverArticle`, a row of
// GetSysAppFind and the `Response` of GetAppFindDetails) and the feed's page
// request. src/shared/endpoints.ts names them per endpoint; the stand-in
// writes them.
//
// The service is lenient about the article's small fields (a count or a
// kind may come as a number or as its text, or not at all), so the schema
// takes either and the screens read them through the helpers below.
import * as v from 'valibot';
import { RecordIdSchema } from './receipt-records';

const Text = v.nullish(v.string());
/** A small whole figure as the service writes it: a number or its text. */
const Figure = v.nullish(v.union([v.number(), v.string()]));

/** `DiscoverArticle`: one article of the feed. */
export const DiscoverArticleSchema = v.object({
  Id: RecordIdSchema,
  Title: Text,
  /** The summary shown in the feed. */
  Subtitle: Text,
  /** `ArticleCardType`: the card layout in the feed. */
  Type: Figure,
  /** Server paths of up to three cover pictures. */
  CoverUrl: Text,
  Cover2Url: Text,
  Cover3Url: Text,
  ReadNumber: Figure,
  /** 1: a link article; any other value: an article with an HTML body. */
  ContentType: Figure,
  /** The link's full address (a link article) or the HTML body. */
  Content: Text,
});
export type DiscoverArticle = v.InferOutput<typeof DiscoverArticleSchema>;

/** `ArticleCardType`: how many covers a card shows, by its layout. */
export type ArticleCardLayout = 'side' | 'wide' | 'pair' | 'triple' | 'plain';

const LAYOUTS: Readonly<Record<string, ArticleCardLayout>> = { '0': 'side', '1': 'wide', '2': 'pair', '3': 'triple' };

/** A figure read as a whole number (a number or its decimal text); null for anything else. */
function wholeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

/** The card layout of an article's `Type`: 0 to 3 have covers, any other value none. */
export function cardLayout(type: unknown): ArticleCardLayout {
  const n = wholeOf(type);
  return n === null ? 'plain' : (LAYOUTS[String(n)] ?? 'plain');
}

/** Whether an article is a link to a web page (`ContentType` 1). */
export function isLinkArticle(article: Pick<DiscoverArticle, 'ContentType'>): boolean {
  return wholeOf(article.ContentType) === 1;
}
