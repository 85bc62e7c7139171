// Tests the date selector through the names its buttons expose, from opening the dialog to the
// value handed to onChange. The clock is passed in and the first day of the week is mocked, so
// results depend on neither the day of the run nor the machine's locale; the module's other
// exports stay real.
jest.mock('@/core/utils/week_start', () => ({ ...jest.requireActual('@/core/utils/week_start'), firstDayOfWeek: jest.fn(() => 0) }));

import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/core/testing/render';
import { _DateSelector } from './date_selector';

const firstDay: jest.Mock = jest.requireMock('@/core/utils/week_start').firstDayOfWeek;
// 3 January 2027 is a Sunday.
const NOW = () => new Date(2027, 0, 3, 12);

/**
 * Renders the selector and opens its dialog. The 3rd is NOW's day, so its button reads "Today";
 * the other label is built for January dates only.
 */
function open(date: Date) {
  const onChange = jest.fn();
  renderWithProviders(<_DateSelector date={date} onChange={onChange} now={NOW} />);
  fireEvent.press(screen.getByRole('button', { name: date.getDate() === 3 ? 'Today' : `${date.getDate()} Jan` }));
  return onChange;
}

describe("the diary's date picker", () => {
  // Day 0 is Sunday and 1 is Monday; the last column is the day before the first.
  it.each([
    ['en-US', 'Sun', 0, 'Sat'],
    ['en-GB', 'Mon', 1, 'Sun'],
  ])('in %s weeks start on %s; the dialog opens with the shown day chosen', (_locale, head, day, tail) => {
    firstDay.mockReturnValue(day);
    open(new Date(2027, 0, 2));
    expect(screen.getByTestId('date-picker-chosen')).toHaveTextContent('2 January 2027');
    const names = screen.getAllByText(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat)$/).map((t) => t.props.children);
    expect([names.length, names[0], names[6]]).toEqual([7, head, tail]);
  });

  it('hands back a picked day on Save, and offers no day after today', () => {
    const onChange = open(new Date(2027, 0, 3));
    expect(screen.getByRole('button', { name: '4 January 2027' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '1 January 2027' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onChange).toHaveBeenCalledTimes(1);
    // The picked day arrives as local midnight, without NOW's noon.
    expect(onChange.mock.calls[0][0]).toEqual(new Date(2027, 0, 1));
  });

  it('Cancel keeps the day', () => {
    const onChange = open(new Date(2027, 0, 2));
    fireEvent.press(screen.getByRole('button', { name: '1 January 2027' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onChange).not.toHaveBeenCalled();
  });
});
