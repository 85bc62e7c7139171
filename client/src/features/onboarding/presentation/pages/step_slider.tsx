import { useContext } from 'react';
import { Platform } from 'react-native';
import { Slider } from '@/shared/widgets/slider';
import { PageSettledContext } from './page_settled';

export interface StepSliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  color: string;
  trackColor: string;
  onChange: (position: number) => void;
}

function clamp(x: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, x));
}

/**
 * A slider that can also be moved with the keyboard in the browser (arrows by one step,
 * Page Up/Down by ten, Home/End to the ends): the web slider knows only the pointer.
 * A value outside the range is shown at the nearest end without being changed.
 */
export function _StepSlider({ label, value, min, max, step, color, trackColor, onChange }: StepSliderProps) {
  const shown = clamp(value, min, max);
  // The web slider measures its track's place on screen when laid out, and a page slide moves it
  // without a new layout: once the slide has come to rest it is laid out again, where it stays.
  const settled = useContext(PageSettledContext);
  const webKeys =
    Platform.OS === 'web'
      ? {
          focusable: true,
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            const by: Record<string, number> = {
              ArrowRight: shown + step,
              ArrowUp: shown + step,
              ArrowLeft: shown - step,
              ArrowDown: shown - step,
              PageUp: shown + 10 * step,
              PageDown: shown - 10 * step,
              Home: min,
              End: max,
            };
            if (!(e.key in by)) return;
            e.preventDefault();
            const next = clamp(by[e.key], min, max);
            if (next !== shown) onChange(next);
          },
        }
      : {};
  return (
    <Slider
      key={Platform.OS === 'web' ? settled : undefined}
      accessibilityLabel={label}
      accessibilityValue={{ min, max, now: shown }}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={shown}
      value={shown}
      minimumValue={min}
      maximumValue={max}
      step={step}
      minimumTrackTintColor={color}
      maximumTrackTintColor={trackColor}
      thumbTintColor={color}
      onValueChange={onChange}
      style={{ width: '100%', height: 40 }}
      {...(webKeys as object)}
    />
  );
}
