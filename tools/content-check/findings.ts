// What the checker says about a resource: a severity, a stable code and the sentence.

export type Severity = 'error' | 'warning' | 'info';

export interface Finding {
  severity: Severity;
  /** Stable name of the kind of finding, for machines. */
  code: string;
  /** What it is about: "article 6", "novel "x"", "short videos"... */
  resource: string;
  message: string;
}

export function finding(
  severity: Severity,
  code: string,
  resource: string,
  message: string,
): Finding {
  return { severity, code, resource, message };
}

export function quote(text: string): string {
  return JSON.stringify(text);
}
