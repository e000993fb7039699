import { asMap, asMapList, JsonShapeError, reqBool, reqInt, reqMap, reqText, type JsonMap } from './json-read.ts';

/** The indexed topic behind one search hit. */
export class SourceMap {
  replies = 0;
  /** "created" with its "T" turned into a blank. */
  created = '';
  /** The author's member name. */
  member = '';
  title = '';
  /** The topic's text. */
  content = '';

  static fromMap(m: JsonMap): SourceMap {
    const s = new SourceMap();
    s.created = reqText(m, 'created').replaceAll('T', ' ');
    s.member = reqText(m, 'member');
    s.title = reqText(m, 'title');
    s.content = reqText(m, 'content');
    reqInt(m, 'node');
    s.replies = reqInt(m, 'replies');
    reqInt(m, 'id');
    return s;
  }
}

/** One search hit. */
export class HitsList {
  /** The topic's number. */
  id = '';
  source = new SourceMap();

  static fromMap(m: JsonMap): HitsList {
    reqText(m, '_index');
    reqText(m, '_type');
    const score = m._score;
    if (score !== undefined && score !== null && typeof score !== 'number')
      throw new JsonShapeError('"_score" is not a number');
    reqMap(m, 'highlight');
    const hit = new HitsList();
    hit.id = reqText(m, '_id');
    hit.source = SourceMap.fromMap(reqMap(m, '_source'));
    return hit;
  }

  static fromMapList(list: unknown): HitsList[] {
    return asMapList(list, '"hits"').map((m) => HitsList.fromMap(m));
  }
}

/** One page of search hits. */
export class TrawloRes {
  total = 0;
  hits: HitsList[] = [];

  static fromMap(value: unknown): TrawloRes {
    const m = asMap(value, 'search answer');
    reqInt(m, 'took');
    reqBool(m, 'timed_out');
    const res = new TrawloRes();
    res.total = reqInt(m, 'total');
    res.hits = HitsList.fromMapList(m.hits);
    return res;
  }
}
