import { reportError } from './errorReporter';

type GlobalHandler = (error: Error, isFatal?: boolean) => void;
declare const ErrorUtils: { getGlobalHandler(): GlobalHandler | undefined };

afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { reportError?: unknown }).reportError;
});

describe('with no global handler', () => {
  beforeEach(() => jest.spyOn(ErrorUtils, 'getGlobalHandler').mockReturnValue(undefined));

  it("goes to the window's reportError where there is one, as an Error", () => {
    const windowReport = jest.fn();
    globalThis.reportError = windowReport;
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    reportError('lost');
    expect(windowReport).toHaveBeenCalledWith(new Error('lost'));
    expect(log).not.toHaveBeenCalled();
  });

  it('goes to the console otherwise, as it was thrown', () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    reportError('lost');
    expect(log).toHaveBeenCalledWith('lost');
  });
});
