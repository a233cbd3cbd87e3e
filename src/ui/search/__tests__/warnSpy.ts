// Imported first by a test, so that the search page's quieting of one warning sits in front
// of this spy and the spy sees what gets through.
export const warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
