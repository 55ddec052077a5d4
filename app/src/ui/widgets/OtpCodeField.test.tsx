/*
 * Drives the six boxes with change, paste and key events, then compares the boxes, the focus and
 * the controller's text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TextController } from '../../core/textController';
import { OtpCodeField } from './OtpCodeField';

const box = (n: number) => screen.getByLabelText(`Digit ${n}`) as HTMLInputElement;
/**
 * Empty boxes show as gaps: '4|7||||' is 4 and 7 followed by four empty boxes.
 */
const boxes = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).value).join('|');

function draw() {
  const controller = new TextController();
  render(<OtpCodeField controller={controller} />);
  return controller;
}

describe('OtpCodeField', () => {
  it('moves on after each digit and keeps only digits', () => {
    const controller = draw();
    fireEvent.change(box(1), { target: { value: '4' } });
    expect(document.activeElement).toBe(box(2));
    // A letter leaves box 2 empty and does not move on, so the 7 can still go there.
    fireEvent.change(box(2), { target: { value: 'x' } });
    fireEvent.change(box(2), { target: { value: '7' } });
    expect(boxes()).toBe('4|7||||');
    expect(controller.text).toBe('47');
  });

  it('fills the boxes from a pasted code, dropping what does not fit', () => {
    const controller = draw();
    // Seven digits remain after filtering, but only five boxes are left from box 2, so 6 and 7 are
    // dropped.
    fireEvent.paste(box(2), { clipboardData: { getData: () => ' 12-34 567' } });
    expect(boxes()).toBe('|1|2|3|4|5');
    expect(controller.text).toBe('12345');
  });

  it('goes back and clears the digit before on backspace in an empty box', () => {
    const controller = draw();
    // Leaves box 4 empty, as the backspace case needs.
    fireEvent.paste(box(1), { clipboardData: { getData: () => '123' } });
    fireEvent.keyDown(box(4), { key: 'Backspace' });
    expect(boxes()).toBe('1|2||||');
    expect(document.activeElement).toBe(box(3));
    expect(controller.text).toBe('12');
  });
});
