import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppErrorBoundary } from './app_error_boundary';
import { CAUGHT_LINE, installGlobalErrorHandlers, setCrashRecorder } from './error_handler';

let recorded: { error: unknown; stack: string | undefined }[];
let printed: string[];
let uninstall: () => void;

beforeEach(() => {
  recorded = [];
  printed = [];
  setCrashRecorder(async (error, stack) => {
    recorded.push({ error, stack });
  });
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    printed.push(String(line));
  });
  uninstall = installGlobalErrorHandlers(window);
});

afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
  setCrashRecorder(null);
});

describe('the app-wide error handler', () => {
  test('an uncaught error prints the fixed line, not the error, and records the error with its stack', () => {
    const error = new Error('boom');
    window.dispatchEvent(new ErrorEvent('error', { error, message: 'boom', cancelable: true }));
    expect(printed).toEqual([CAUGHT_LINE]);
    expect(recorded).toEqual([{ error, stack: error.stack }]);
  });

  test('an unhandled rejection is handled the same way', () => {
    const reason = new Error('rejected');
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    window.dispatchEvent(event);
    expect(printed).toEqual([CAUGHT_LINE]);
    expect(recorded.map((entry) => entry.error)).toEqual([reason]);
    expect(event.defaultPrevented).toBe(true);
  });

  test('a recorder that fails does not bring the error back to the handler', async () => {
    setCrashRecorder(() => Promise.reject(new Error('crash reporter is down')));
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('first'), cancelable: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(printed).toEqual([CAUGHT_LINE]);
  });

  test('a screen that fails to render is replaced by an empty page and its error is recorded', async () => {
    function Broken(): React.JSX.Element {
      throw new Error('render failed');
    }
    // React reports a caught render error on the console as well; that is not the handler's line.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );
    expect(await screen.findByTestId('failed-screen')).toBeTruthy();
    expect(printed).toEqual([CAUGHT_LINE]);
    expect(recorded.map((entry) => (entry.error as Error).message)).toEqual(['render failed']);
  });
});
