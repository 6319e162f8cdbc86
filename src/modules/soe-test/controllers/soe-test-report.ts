// The test page's live report of a partial result, one item per line.

const DOUBLE_RULE = '═'.repeat(35);
const SINGLE_RULE = '─'.repeat(31);

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function scoreSign(score: number): string {
  if (score >= 90) return '🌟';
  if (score >= 70) return '👍';
  return '📌';
}

function wordMark(accuracy: number): string {
  if (accuracy >= 80) return '✓';
  if (accuracy >= 60) return '○';
  return '✗';
}

export function formatSoeReport(result: Record<string, unknown>): string {
  const lines = [DOUBLE_RULE, '        📊 实时评测结果', DOUBLE_RULE, ''];
  const { SuggestedScore, PronAccuracy, PronFluency, PronCompletion, Words } = result;
  if (isNumber(SuggestedScore))
    lines.push(`${scoreSign(SuggestedScore)} 总分: ${SuggestedScore.toFixed(1)} 分`);
  lines.push('');
  if (isNumber(PronAccuracy)) lines.push(`✅ 发音准确度: ${PronAccuracy.toFixed(1)}`);
  if (isNumber(PronFluency)) lines.push(`💬 流利度: ${(PronFluency * 100).toFixed(1)}%`);
  if (isNumber(PronCompletion)) lines.push(`📝 完成度: ${(PronCompletion * 100).toFixed(1)}%`);
  if (Array.isArray(Words) && Words.length > 0) {
    lines.push('', '📖 单词评测:', SINGLE_RULE);
    for (const entry of Words) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { Word, ReferenceWord, PronAccuracy: accuracy } = entry as Record<string, unknown>;
      if (typeof Word !== 'string' || !Word) continue;
      const reference = typeof ReferenceWord === 'string' ? ReferenceWord.replace(/_\d*$/, '') : '';
      const shown = reference && reference !== Word ? `${Word} (参考: ${reference})` : Word;
      if (isNumber(accuracy) && accuracy >= 0)
        lines.push(`  ${wordMark(accuracy)} ${shown}: ${accuracy.toFixed(1)}`);
      else lines.push(`  ○ ${shown}: 识别中...`);
    }
  }
  lines.push('', DOUBLE_RULE);
  return lines.join('\n');
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The error box's text for an evaluation error map. */
export function formatSoeError(error: Record<string, unknown> | null | undefined): string {
  const message = typeof error?.message === 'string' && error.message ? error.message : '未知错误';
  let text = `评测错误: ${message}`;
  if (error) {
    text += `\n错误码: ${typeof error.code === 'number' ? error.code : -1}`;
    if (error.clientException !== undefined && error.clientException !== null)
      text += `\n客户端异常: ${asText(error.clientException)}`;
    if (error.serverException !== undefined && error.serverException !== null)
      text += `\n服务端异常: ${asText(error.serverException)}`;
  }
  return text;
}
