/** The stored form of one home tab. */
export interface TabJson {
  name: string;
  id: string;
  type: string;
  checked: boolean;
}

/** One home tab: its label, the forum's tab key and how its list is fetched. */
export class TabModel {
  name: string;
  /** The forum's tab key, or "recent" / "changes" for the two lists of their own. */
  id: string;
  /** "recent", "changes" or "tab". */
  type: string;
  /** Shown on the home screen. */
  checked: boolean;

  constructor(name = '', id = '', type = '', checked = false) {
    this.name = name;
    this.id = id;
    this.type = type;
    this.checked = checked;
  }

  toJSON(): TabJson {
    return { name: this.name, id: this.id, type: this.type, checked: this.checked };
  }

  static fromJson(map: Readonly<Record<string, unknown>>): TabModel {
    return new TabModel(
      String(map['name'] ?? ''),
      String(map['id'] ?? ''),
      String(map['type'] ?? ''),
      map['checked'] === true,
    );
  }
}
