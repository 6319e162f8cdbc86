// One choice of a version list (a language, a subtitle kind or an age tab), built from a stage node.

export interface VersionOption {
  /** Key of the stage node; empty for a heading. */
  id: string | null;
  /** A language code or a subtitle kind; empty for a heading. */
  stageCode: string | null;
  stageName: string | null;
  /** Not offered by the open collection. */
  disable: boolean;
}

export const VersionOption = {
  fromJson(json: Record<string, unknown>): VersionOption {
    const t = (v: unknown) => (typeof v === 'string' ? v : null);
    return {
      id: t(json.id),
      stageCode: t(json.stageCode),
      stageName: t(json.stageName),
      disable: json.disable !== false,
    };
  },
  toJson(o: VersionOption): Record<string, unknown> {
    return { id: o.id, stageCode: o.stageCode, stageName: o.stageName, disable: o.disable };
  },
};
