// The novel of the benchmarks: about `targetBytes` of Chinese prose in UTF-8, chapters of
// forty paragraphs of a few sentences each. Plain JavaScript, so that it runs in any engine
// (the Hermes benchmark bundles it); generated, never written to the repo.

const SENTENCES = [
  '他走进了院子，看见一棵老树。',
  '“你来了？”她轻声问道。',
  '风吹过树梢，沙沙作响……',
  '那一年的冬天格外漫长；雪一直下个不停！',
  '远处传来几声狗叫，又很快安静下来。',
];

/** The length of `text` in UTF-8, in bytes. */
export function utf8Length(text) {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The novel's lines one at a time (an iterator, without the line breaks between them), so
 * that a benchmark can send a novel of any size without holding it.
 */
export function novelLines(targetBytes = 10 * 1024 * 1024) {
  const queue = [];
  let bytes = 0;
  let i = 0;
  return {
    next() {
      if (queue.length === 0) {
        if (bytes >= targetBytes) return { done: true, value: undefined };
        if (i % 40 === 0) queue.push('', `第${i / 40 + 1}章`, '');
        let line = `第${i}段　`;
        for (let k = 0; k < 2 + ((i * 7) % 12); k += 1)
          line += SENTENCES[(i + k) % SENTENCES.length];
        queue.push(line);
        bytes += utf8Length(line) + 1;
        i += 1;
      }
      return { done: false, value: queue.shift() };
    },
  };
}

export function generateNovel(targetBytes = 10 * 1024 * 1024) {
  const lines = [];
  const source = novelLines(targetBytes);
  for (let line = source.next(); !line.done; line = source.next()) lines.push(line.value);
  return lines.join('\n');
}
