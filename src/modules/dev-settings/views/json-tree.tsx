import styles from './dev-settings.module.css';

/** A decoded JSON value as a tree: objects and lists fold open, leaves show their JSON text. */
export function JsonTree({ value, name }: { value: unknown; name?: string }) {
  const label = name !== undefined ? <span className={styles.treeKey}>{JSON.stringify(name)}: </span> : null;
  if (value !== null && typeof value === 'object') {
    const entries = Array.isArray(value)
      ? value.map((item, index) => [String(index), item] as const)
      : Object.entries(value as Record<string, unknown>);
    const brackets = Array.isArray(value) ? ['[', ']'] : ['{', '}'];
    return (
      <details open>
        <summary>
          {label}
          {brackets[0]}
          {entries.length === 0 ? brackets[1] : `… ${entries.length}`}
        </summary>
        <ul className={styles.treeChildren}>
          {entries.map(([key, item]) => (
            <li key={key}>
              <JsonTree value={item} name={key} />
            </li>
          ))}
        </ul>
        {entries.length ? brackets[1] : null}
      </details>
    );
  }
  return (
    <div>
      {label}
      <span className={typeof value === 'string' ? styles.treeString : styles.treeOther}>
        {value === undefined ? 'null' : JSON.stringify(value)}
      </span>
    </div>
  );
}
