jest.mock('expo-router', () => ({ router: {} }));

import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { pushScreen } from '@/core/router/navigation';
import { renderWithProviders } from '@/core/testing/render';
import { fakeBackButton } from '@/platform/back_button/back_button.fake';

import { useBackClose } from './use_back_close';

/** A sheet that is open until back (or its own close) shuts it. */
function Sheet({ name }: { name: string }) {
  const [open, setOpen] = useState(true);
  useBackClose(open, () => setOpen(false));
  return open ? <Text>{name}</Text> : null;
}

function Screen() {
  return (
    <>
      <Text>screen</Text>
      <Sheet name="sheet" />
    </>
  );
}

test("back closes the topmost overlay first — a pushed view above the screen's sheet, then the sheet — and only then is left to navigation", async () => {
  renderWithProviders(<Screen />);
  let closed: unknown = 'open';
  await act(async () => {
    void pushScreen(<Sheet name="dialog in a pushed view" />).then((r) => (closed = r));
  });
  expect(screen.getByText('dialog in a pushed view')).toBeTruthy();
  // The pushed view itself and the dialog inside it are both open: the dialog went up last.
  expect(fakeBackButton.open).toBe(3);

  const steps: Array<[string, boolean]> = [];
  for (let i = 0; i < 4; i++) {
    let handled = false;
    await act(async () => {
      handled = fakeBackButton.press();
    });
    steps.push([['dialog in a pushed view', 'sheet'].filter((t) => screen.queryByText(t)).join('+') || 'none', handled]);
  }
  expect(steps).toEqual([
    ['sheet', true], // the dialog inside the pushed view
    ['sheet', true], // the pushed view (its promise settles with no result)
    ['none', true], // the screen's own sheet
    ['none', false], // nothing open: back navigates
  ]);
  expect(closed).toBeUndefined();
  expect(screen.getByText('screen')).toBeTruthy();
});
