import { entityList, flag, requireMap, text } from '@/core/json-fields';
import type { JsonMap } from '@/core/json-fields';

/**
 * One node of the stage tree: the category codes under which the server files content (menu entries,
 * movie-tab categories, age brackets, language versions, subtitle kinds).
 */
export class StageNode {
  readonly parentId: string;
  readonly title: string;
  /** The server's child marker, kept as text. */
  readonly hasChild: string;
  readonly icon: string;
  readonly stageCode: string;
  readonly leaf: boolean;
  readonly value: string;
  readonly key: string;
  /** Free use: a web address or a page key for some menu codes. */
  readonly remark: string;
  readonly children: StageNode[];

  constructor(init: Partial<StageNode> = {}) {
    this.parentId = init.parentId ?? '';
    this.title = init.title ?? '';
    this.hasChild = init.hasChild ?? '';
    this.icon = init.icon ?? '';
    this.stageCode = init.stageCode ?? '';
    this.leaf = init.leaf ?? false;
    this.value = init.value ?? '';
    this.key = init.key ?? '';
    this.remark = init.remark ?? '';
    this.children = init.children ?? [];
  }

  static fromJson(value: unknown): StageNode {
    const json = requireMap(value, 'StageNode');
    const e = 'StageNode';
    return new StageNode({
      parentId: text(json, 'parentId', e, ''),
      title: text(json, 'title', e, ''),
      hasChild: text(json, 'hasChild', e, ''),
      icon: text(json, 'icon', e, ''),
      stageCode: text(json, 'stageCode', e, ''),
      leaf: flag(json, 'leaf', e),
      value: text(json, 'value', e, ''),
      key: text(json, 'key', e, ''),
      remark: text(json, 'remark', e, ''),
      children: entityList(json, 'children', e, StageNode.fromJson) ?? [],
    });
  }

  toJson(): JsonMap {
    return {
      parentId: this.parentId,
      title: this.title,
      hasChild: this.hasChild,
      icon: this.icon,
      stageCode: this.stageCode,
      leaf: this.leaf,
      value: this.value,
      key: this.key,
      remark: this.remark,
      children: this.children,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * One group of second-level stages. The groups are positional: the first holds the menu and category
 * nodes, the third the age brackets, the fourth the language versions and the fifth the subtitle kinds.
 */
export class StageGroup {
  readonly name: string;
  readonly stageSecondList: StageNode[];

  constructor(init: Partial<StageGroup> = {}) {
    this.name = init.name ?? '';
    this.stageSecondList = init.stageSecondList ?? [];
  }

  static fromJson(value: unknown): StageGroup {
    const json = requireMap(value, 'StageGroup');
    return new StageGroup({
      name: text(json, 'name', 'StageGroup', ''),
      stageSecondList: entityList(json, 'stageSecondList', 'StageGroup', StageNode.fromJson) ?? [],
    });
  }

  toJson(): JsonMap {
    return { name: this.name, stageSecondList: this.stageSecondList };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
