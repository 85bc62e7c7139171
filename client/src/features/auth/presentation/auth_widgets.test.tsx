import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/core/testing/render';

import { AuthTextField } from './auth_widgets';

// The window the layout hook reads (React Native's own module behind its useWindowDimensions).
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: jest.fn() }));
const windowSize: jest.Mock = jest.requireMock('react-native/Libraries/Utilities/useWindowDimensions').default;

describe('AuthTextField in a narrow window', () => {
  it.each([
    // width, font scale, label above the field
    [390, 1, false],
    [390, 2, true], // the largest font scale
    [195, 1, true], // 200 % zoom on the web
  ])('%d wide at font scale %d: label above %s', (width, fontScale, above) => {
    windowSize.mockReturnValue({ width, height: 844, scale: 2, fontScale });
    renderWithProviders(<AuthTextField label="Email or Username" value="" onChangeText={() => undefined} errorText="Required" />);
    // The field keeps its name either way, and its message.
    expect(screen.getByLabelText('Email or Username')).toBeTruthy();
    expect(screen.getByText('Required')).toBeTruthy();
    // Above the field the label is plain text hidden from assistive technology (the field has the
    // name); inside the field it is Paper's floating label.
    const all = screen.queryAllByText('Email or Username', { includeHiddenElements: true });
    const exposed = screen.queryAllByText('Email or Username');
    expect(all.length).toBeGreaterThan(0);
    expect(exposed.length).toBe(above ? 0 : all.length);
  });
});
