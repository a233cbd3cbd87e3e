// Placeholder until the persisted history lands: same operations, kept in memory.
const titles: string[] = [];

export class History {
  async addHistory(title: string): Promise<void> {
    titles.push(title);
  }

  async getHistory(): Promise<string[]> {
    return [...titles];
  }

  async clearHistory(): Promise<void> {
    titles.length = 0;
  }
}
