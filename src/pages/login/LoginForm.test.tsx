import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LoginForm } from './LoginForm';

function renderForm() {
  const onSubmit = vi.fn();
  render(<LoginForm busy={false} onSubmit={onSubmit} />);
  return { onSubmit, number: screen.getByLabelText('学号'), password: screen.getByLabelText('密码') };
}

describe('the student number field', () => {
  it('asks for the digits keyboard and stays a text field', () => {
    const { number } = renderForm();
    expect(number).toHaveAttribute('inputmode', 'numeric');
    expect(number).toHaveAttribute('type', 'text');
  });

  it.each<[string, (field: HTMLElement) => Promise<void>, string]>([
    ['typed with leading zeros', (field) => userEvent.type(field, '0012'), '0012'],
    [
      'pasted with letters and spaces',
      async (field) => {
        field.focus();
        await userEvent.paste(' A2021-0001 ');
      },
      ' A2021-0001 ',
    ],
  ])('keeps a number %s exactly as it came', async (_case, enter, expected) => {
    const { onSubmit, number, password } = renderForm();
    await enter(number);
    await userEvent.type(password, '123456');
    await userEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(number).toHaveValue(expected);
    expect(onSubmit).toHaveBeenCalledWith(expected, '123456');
  });
});
