// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogsProvider, useDialogs, type Dialogs } from '../../../src/shell/dialogs';
import {
  NavigatorOutlet,
  NavigatorProvider,
  useIsShown,
  useNavigator,
  type Navigator,
} from '../../../src/shell/navigation';

// What the screens see, captured after each render.
const probe: { nav?: Navigator; dialogs?: Dialogs; isShownOfA: () => boolean } = { isShownOfA: () => false };

/**
 * The button text gives the route name and a click count, so one label tells which route is on top
 * and whether its state survived.
 */
function Screen({ name }: { name: string }) {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const isShown = useIsShown();
  // Has no dependency list, so it runs after each render and the probe holds current values.
  // isShown is taken from A alone, because the tests ask about the lower route while another
  // screen covers it.
  useLayoutEffect(() => {
    probe.nav = navigator;
    probe.dialogs = dialogs;
    if (name === 'A') probe.isShownOfA = isShown;
  });
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount(count + 1)}>
      {name}:{count}
    </button>
  );
}

/**
 * The outlet sits inside both providers because Screen uses the hooks of both.
 */
function mount() {
  render(
    <NavigatorProvider initial={<Screen name="A" />}>
      <DialogsProvider>
        <NavigatorOutlet />
      </DialogsProvider>
    </NavigatorProvider>,
  );
}

/**
 * getByRole skips elements hidden from the accessibility tree and throws on more than one match,
 * so this also checks that a single screen is exposed.
 */
const visibleScreen = () => screen.getByRole('button').textContent;

afterEach(() => cleanup());

describe('navigation stack', () => {
  it('resolves a push with the popped result and keeps the lower route state', async () => {
    mount();
    // Raises the count to 1. The A:1 at the end then proves that the route was kept mounted; a new
    // mount would show A:0.
    fireEvent.click(screen.getByRole('button', { name: 'A:0' }));
    let result: Promise<string | undefined>;
    act(() => {
      result = probe.nav!.push<string>(<Screen name="B" />);
    });
    expect(visibleScreen()).toBe('B:0');
    expect(probe.isShownOfA()).toBe(true); // hidden, still mounted
    act(() => probe.nav!.pop('picked'));
    await expect(result!).resolves.toBe('picked');
    expect(visibleScreen()).toBe('A:1');
  });

  it('never pops the last route', () => {
    mount();
    act(() => probe.nav!.pop());
    expect(visibleScreen()).toBe('A:0');
  });

  it('replace and resetTo drop the old routes, resolving their pushes with undefined', async () => {
    mount();
    let pushed: Promise<unknown>;
    act(() => {
      pushed = probe.nav!.push(<Screen name="B" />);
    });
    act(() => probe.nav!.replace(<Screen name="C" />));
    await expect(pushed!).resolves.toBeUndefined();
    expect(visibleScreen()).toBe('C:0');

    // resetTo clears the whole stack, so A is no longer shown and the pop below meets D as the
    // last route, which stays.
    act(() => probe.nav!.resetTo(<Screen name="D" />));
    expect(visibleScreen()).toBe('D:0');
    expect(probe.isShownOfA()).toBe(false);
    act(() => probe.nav!.pop());
    expect(visibleScreen()).toBe('D:0');
  });

  it('pops the top route on the browser back action', async () => {
    mount();
    act(() => {
      void probe.nav!.push(<Screen name="B" />);
    });
    // The browser reports the traversal later through a popstate event, hence the waitFor.
    act(() => window.history.back());
    await waitFor(() => expect(visibleScreen()).toBe('A:0'));
  });
});

describe('history in step with the stack', () => {
  it('pops nothing for dialogs closed before the browser caught up with their history entries', async () => {
    mount();
    // Open and close two dialogs and push a route with no wait between, as a fast user might:
    // the history traversals that the closes start arrive only afterwards.
    for (const text of ['first', 'second']) {
      // A placeholder until the dialog is rendered and hands over its real close function.
      let close = () => {};
      act(() => {
        void probe.dialogs!.showDialog((done) => {
          close = () => done();
          return <p>{text}</p>;
        });
      });
      act(() => close());
    }
    act(() => {
      void probe.nav!.push(<Screen name="B" />);
    });
    await waitFor(() => expect(screen.queryByText('second')).toBeNull());
    // A check that nothing happens needs a fixed wait: waitFor would pass at once, before a late
    // popstate could wrongly pop B.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(visibleScreen()).toBe('B:0');
    // A single back has to reach A, which fails if a closed dialog left its history entry above
    // the one of B.
    act(() => window.history.back());
    await waitFor(() => expect(visibleScreen()).toBe('A:0'));
  });
});

describe('dialogs', () => {
  it('resolves with the value given to close', async () => {
    mount();
    let answer: Promise<string | undefined>;
    act(() => {
      answer = probe.dialogs!.showDialog<string>((close) => (
        <button onClick={() => close('yes')}>confirm</button>
      ));
    });
    fireEvent.click(await screen.findByRole('button', { name: 'confirm' }));
    await expect(answer!).resolves.toBe('yes');
  });

  it('closes a dismissible dialog on back before any route is popped', async () => {
    mount();
    act(() => {
      void probe.nav!.push(<Screen name="B" />);
    });
    let answer: Promise<unknown>;
    act(() => {
      answer = probe.dialogs!.showDialog(() => <p>question</p>);
    });
    await screen.findByText('question');
    // The dialog was opened after the push, so this back belongs to the dialog and B must survive
    // it.
    act(() => window.history.back());
    await expect(answer!).resolves.toBeUndefined();
    // hidden: true also finds buttons outside the accessibility tree, where a route behind a modal
    // dialog may still be.
    expect(screen.getAllByRole('button', { hidden: true }).map((b) => b.textContent)).toContain('B:0');
  });

  it('keeps a non-dismissible dialog open on back and Escape', async () => {
    mount();
    // A promise that should stay pending cannot be awaited, so a flag records whether it settled.
    let settled = false;
    act(() => {
      void probe
        .dialogs!.showDialog((close) => <button onClick={() => close()}>done</button>, { dismissible: false })
        .then(() => (settled = true));
    });
    const done = await screen.findByRole('button', { name: 'done' });
    fireEvent.keyDown(done, { key: 'Escape' });
    act(() => window.history.back());
    // Gives the popstate of the back action time to arrive; the flag would be checked too early
    // without it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    expect(screen.getByRole('button', { name: 'done' })).toBeInTheDocument();
  });

  it('shows snack bar messages one after another', async () => {
    mount();
    act(() => {
      probe.dialogs!.showSnackBar('first');
      probe.dialogs!.showSnackBar('second');
    });
    expect(await screen.findByText('first')).toBeInTheDocument();
    // The second message waits its turn and is not stacked on the first.
    expect(screen.queryByText('second')).toBeNull();
  });

  it('closeAll ends every dialog, dismissible or not, and drops the snack bars', async () => {
    mount();
    let answers: Promise<unknown>[] = [];
    act(() => {
      answers = [
        probe.dialogs!.showDialog(() => <p>first dialog</p>),
        probe.dialogs!.showDialog(() => <p>second dialog</p>, { dismissible: false }),
      ];
      probe.dialogs!.showSnackBar('queued message');
    });
    await screen.findByText('second dialog');
    act(() => probe.dialogs!.closeAll());
    // Callers waiting for an answer are released with undefined, the same result as a dismissal. A
    // promise left pending would block them for good.
    await expect(Promise.all(answers)).resolves.toEqual([undefined, undefined]);
    // The pattern matches the texts of both dialogs, so neither may remain, including the one that
    // back and Escape could not close.
    await waitFor(() => expect(screen.queryByText(/dialog$/)).toBeNull());
    expect(screen.queryByText('queued message')).toBeNull();

    // The host still works afterwards.
    let next: Promise<string | undefined>;
    // A new dialog that opens and returns its value shows that closeAll() left no closed state
    // behind.
    act(() => {
      next = probe.dialogs!.showDialog<string>((close) => <button onClick={() => close('ok')}>again</button>);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'again' }));
    await expect(next!).resolves.toBe('ok');
  });
});
