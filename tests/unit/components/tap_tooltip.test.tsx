// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TapTooltip } from '../../../src/components/tap_tooltip';

describe('TapTooltip', () => {
  it('shows on hover, closes on the tap, and the control still gets its click', async () => {
    const onClick = vi.fn();
    // The click handler is a spy, so the test can tell whether the wrapper passes the tap on to
    // its child.
    render(
      <TapTooltip title="Print all notes" enterDelay={0}>
        <button type="button" aria-label="Print all notes" onClick={onClick}>
          print
        </button>
      </TapTooltip>,
    );
    const button = screen.getByRole('button', { name: 'Print all notes' });
    await userEvent.hover(button);
    // The tooltip must be seen open before the click; otherwise its absence afterwards would prove
    // nothing.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Print all notes');
    // The pointer stays where it tapped, as a finger's hover does.
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    // Removal may come some time after the click, so the absence is polled for.
    await waitFor(() => expect(screen.queryByRole('tooltip')).not.toBeInTheDocument());
  });
});
