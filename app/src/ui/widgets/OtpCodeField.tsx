/*
 * Keeps a one-time code as an array with one string per box and mirrors it into the controller.
 * Typing and pasting both go through typeAt, which filters the digits, spreads them over the boxes
 * and moves the focus; backspace in an empty box has its own path. Data flows one way: the
 * controller is written but not read, so text set on it elsewhere does not appear in the boxes.
 */
import { useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import type { TextController } from '../../core/textController';
import { AppColors } from '../themes/colors';

export const OTP_LENGTH = 6;

const onlyDigits = (text: string) => text.replace(/\D/g, '');

/**
 * Six boxes of one digit each, with the numeric keyboard. A typed digit moves on to the next
 * box, backspace in an empty box goes back, and pasted digits fill the boxes from the first.
 * The controller holds the digits typed, left to right.
 */
export function OtpCodeField({ controller }: { controller: TextController }) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const [digits, setDigits] = useState<string[]>(() =>
    Array.from({ length: OTP_LENGTH }, () => ''),
  );

  // Clamps the index: after the sixth digit the position is 6, and the focus stays on box 5, the
  // last one.
  const focus = (index: number) =>
    boxes.current[Math.max(0, Math.min(OTP_LENGTH - 1, index))]?.focus();

  // The one place that changes the digits, so boxes and controller stay in step. Gaps vanish in
  // the joined text: an empty first box followed by 1 and 2 gives '12'.
  const write = (next: string[]) => {
    setDigits(next);
    controller.text = next.join('');
  };

  const typeAt = (index: number, typed: string) => {
    const entered = onlyDigits(typed);
    // A copy, because the array held as React state must not be changed in place.
    const next = [...digits];
    // Deleting the digit or typing a letter clears this box and leaves the focus there.
    if (entered === '') {
      next[index] = '';
      write(next);
      return;
    }
    // A box that held a digit receives the new one typed after it.
    const fresh =
      entered.length > 1 && digits[index] !== '' && entered.startsWith(digits[index])
        ? entered.slice(1)
        : entered;
    // With 4 in the box, typing 7 delivers '47'; fresh is then '7', which replaces the 4, and the
    // focus moves one box on.
    let position = index;
    for (const digit of fresh) {
      if (position >= OTP_LENGTH) break;
      next[position] = digit;
      position += 1;
    }
    write(next);
    focus(position);
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    // A filled box is left to the browser, whose deletion arrives through onChange as an empty
    // value.
    if (event.key === 'Backspace' && digits[index] === '' && index > 0) {
      event.preventDefault();
      const next = [...digits];
      next[index - 1] = '';
      write(next);
      focus(index - 1);
    }
  };

  const onPaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    // Without this the browser would insert the text too, and onChange would handle it a second
    // time.
    event.preventDefault();
    typeAt(index, event.clipboardData.getData('text'));
  };

  return (
    <Box
      role="group"
      aria-label="One-time code"
      sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}
    >
      {digits.map((digit, index) => (
        <Box
          key={index}
          component="input"
          ref={(element: HTMLInputElement | null) => {
            // React passes null when it detaches the input, which is why focus uses optional
            // chaining.
            boxes.current[index] = element;
          }}
          aria-label={`Digit ${index + 1}`}
          inputMode="numeric"
          autoComplete="one-time-code"
          value={digit}
          onChange={(event) => typeAt(index, event.currentTarget.value)}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => onKeyDown(index, event)}
          onPaste={(event: ClipboardEvent<HTMLInputElement>) => onPaste(index, event)}
          onFocus={(event) => event.currentTarget.select()}
          sx={{
            width: 46,
            height: 56,
            textAlign: 'center',
            fontSize: 24,
            fontWeight: 700,
            border: `1px solid ${AppColors.primary}`,
            borderRadius: 2,
            outline: 'none',
            backgroundColor: '#F2F0F6',
            '&:focus': { borderWidth: 2 },
          }}
        />
      ))}
    </Box>
  );
}
