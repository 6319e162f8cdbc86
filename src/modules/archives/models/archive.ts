// The three archive records as the library endpoints send them, and the type codes that decide how an
// archive is previewed, sent and printed.
import { integer, isJsonMap, requireMap, text } from '@/modules/content';
import type { JsonMap } from '@/modules/content';

export const ArchiveType = { video: 0, audio: 1, document: 3, image: 4 } as const;

/** One archive as the lists send it (category lists, search results, my collects). */
export class LibraryItem {
  cover = '';
  title = '';
  updateTime = '';
  guestPermissions = '';
  stageCode = '';
  id = '';
  mediaResourceId = '';
  name = '';
  registeredPermissions = '';
  sequence = 0;
  /** A list item without a type reads as audio. */
  type: number = ArchiveType.audio;
  collectTime = '';

  constructor(init: Partial<LibraryItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): LibraryItem {
    const e = 'LibraryItem';
    const json = requireMap(value, e);
    return new LibraryItem({
      cover: text(json, 'cover', e, ''),
      title: text(json, 'title', e, ''),
      updateTime: text(json, 'updateTime', e, ''),
      guestPermissions: text(json, 'guestPermissions', e, ''),
      stageCode: text(json, 'stageCode', e, ''),
      id: text(json, 'id', e, ''),
      mediaResourceId: text(json, 'mediaResourceId', e, ''),
      name: text(json, 'name', e, ''),
      registeredPermissions: text(json, 'registeredPermissions', e, ''),
      sequence: integer(json, 'sequence', e, 0),
      type: integer(json, 'type', e, ArchiveType.audio),
      collectTime: text(json, 'collectTime', e, ''),
    });
  }

  toJson(): JsonMap {
    return {
      cover: this.cover,
      title: this.title,
      updateTime: this.updateTime,
      guestPermissions: this.guestPermissions,
      stageCode: this.stageCode,
      id: this.id,
      mediaResourceId: this.mediaResourceId,
      name: this.name,
      registeredPermissions: this.registeredPermissions,
      sequence: this.sequence,
      type: this.type,
      collectTime: this.collectTime,
    };
  }

  /** A route argument may arrive as the item or as its JSON (a restored page). */
  static fromArgument(value: unknown): LibraryItem | undefined {
    if (value instanceof LibraryItem) return value;
    if (!isJsonMap(value)) return undefined;
    try {
      return LibraryItem.fromJson(value);
    } catch {
      return undefined;
    }
  }
}

/** One archive as "/content/library/getById" sends it: its values decide previews and actions. */
export class LibraryDetail {
  id = '';
  cover = '';
  isCollected = false;
  name = '';
  mediaResourceId = '';
  permissions: string[] = [];
  remainingCount = 0;
  title = '';
  /** A detail without a type reads as video. */
  type: number = ArchiveType.video;

  constructor(init: Partial<LibraryDetail> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): LibraryDetail {
    const e = 'LibraryDetail';
    const json = requireMap(value, e);
    const collected = json.isCollected;
    if (collected !== undefined && collected !== null && typeof collected !== 'boolean')
      throw new TypeError(`${e}.isCollected: expected a bool`);
    const permissions = json.permissions;
    if (permissions !== undefined && permissions !== null) {
      if (!Array.isArray(permissions) || permissions.some((p) => typeof p !== 'string'))
        throw new TypeError(`${e}.permissions: expected a list of texts`);
    }
    return new LibraryDetail({
      id: text(json, 'id', e, ''),
      cover: text(json, 'cover', e, ''),
      isCollected: collected === true,
      name: text(json, 'name', e, ''),
      mediaResourceId: text(json, 'mediaResourceId', e, ''),
      permissions: Array.isArray(permissions) ? [...(permissions as string[])] : [],
      remainingCount: integer(json, 'remainingCount', e, 0),
      title: text(json, 'title', e, ''),
      type: integer(json, 'type', e, ArchiveType.video),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      cover: this.cover,
      isCollected: this.isCollected,
      name: this.name,
      mediaResourceId: this.mediaResourceId,
      permissions: [...this.permissions],
      remainingCount: this.remainingCount,
      title: this.title,
      type: this.type,
    };
  }
}

/** One root category of the archive tree. */
export class LibraryCategory {
  icon = '';
  hasChild = '0';
  ageGroup = '';
  stageName = '';
  stageCode = '';
  id = '';
  pid = '';
  remark = '';
  sort = 0;

  constructor(init: Partial<LibraryCategory> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): LibraryCategory {
    const e = 'LibraryCategory';
    const json = requireMap(value, e);
    return new LibraryCategory({
      icon: text(json, 'icon', e, ''),
      hasChild: text(json, 'hasChild', e, '0'),
      ageGroup: text(json, 'ageGroup', e, ''),
      stageName: text(json, 'stageName', e, ''),
      stageCode: text(json, 'stageCode', e, ''),
      id: text(json, 'id', e, ''),
      pid: text(json, 'pid', e, ''),
      remark: text(json, 'remark', e, ''),
      sort: integer(json, 'sort', e, 0),
    });
  }

  toJson(): JsonMap {
    return {
      icon: this.icon,
      hasChild: this.hasChild,
      ageGroup: this.ageGroup,
      stageName: this.stageName,
      stageCode: this.stageCode,
      id: this.id,
      pid: this.pid,
      remark: this.remark,
      sort: this.sort,
    };
  }
}

/** The path of a web address (no query, no fragment); "" for anything that is not http(s). */
export function webPathOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  return url.pathname;
}

/**
 * A PDF the app may fetch: an http(s) address whose path ends in ".pdf", in any case. A signed
 * address ("…/a.pdf?sign=1") is still a PDF; any other scheme is never fetched.
 */
export function isPdfAddress(address: string): boolean {
  return webPathOf(address).toLowerCase().endsWith('.pdf');
}

/** Documents that are PDFs and images have a print row and print; nothing else does. */
export function isPrintable(type: number, address: string | undefined): boolean {
  if (type === ArchiveType.image) return !!address && webPathOf(address) !== '';
  return type === ArchiveType.document && !!address && isPdfAddress(address);
}
