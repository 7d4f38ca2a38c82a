import Input from 'antd-mobile/es/components/input';
import TextArea from 'antd-mobile/es/components/text-area';
import type { CSSProperties } from 'react';
import { type TextFieldModel, useControllerText } from './text_field_model';

export interface TextInputProps {
  controller: TextFieldModel;
  placeholder?: string;
  /**
   * `password` hides the text; `tel` brings up the phone keyboard, `number` the digit keyboard, `decimal` the
   * digit keyboard with a decimal point (a price).
   */
  type?: 'text' | 'password' | 'tel' | 'number' | 'decimal';
  /**
   * The most characters the field takes (counted as the board counts them, by code point); typing or pasting
   * more is cut there.
   */
  maxLength?: number;
  /** Multiline fields: the count of characters against `maxLength` under the field. */
  showCount?: boolean;
  /** Keeps only what the field accepts, e.g. digits only. */
  filter?: (text: string) => string;
  multiline?: boolean;
  rows?: number;
  clearable?: boolean;
  name?: string;
  /**
   * The browser's fill hint: phone fields default to `tel`; password fields pass `current-password` or
   * `new-password` so a password manager offers or saves the right entry. Everything else is `off`.
   */
  autoComplete?: string;
  /** The keyboard's enter key: forms pass their main button's action here. */
  onEnter?: () => void;
  /** What a screen reader calls the field, when no label element holds it. */
  label?: string;
  /** The id of the field element itself, for a `<label htmlFor>` beside it. */
  id?: string;
  className?: string;
  style?: CSSProperties;
}

/** The on-screen keyboard each kind of field asks for. */
const KEYBOARDS: Partial<Record<NonNullable<TextInputProps['type']>, 'tel' | 'numeric' | 'decimal'>> = {
  tel: 'tel',
  number: 'numeric',
  decimal: 'decimal',
};

export const digitsOnly = (text: string) => text.replace(/\D+/g, '');

/** The length of a text as the board counts it: in code points, so an emoji counts once. */
export const charCount = (text: string) => [...text].length;

/** The first `max` code points of a text. */
export const cutTo = (text: string, max: number) => (charCount(text) <= max ? text : [...text].slice(0, max).join(''));

/** A text field bound to a controller of the page state. */
export function TextInput(props: TextInputProps) {
  const text = useControllerText(props.controller);
  const onChange = (v: string) => {
    const filtered = props.filter ? props.filter(v) : v;
    props.controller.text = props.maxLength ? cutTo(filtered, props.maxLength) : filtered;
  };
  if (props.multiline) {
    const area = (
      <TextArea
        className={props.className}
        style={props.style}
        value={text}
        onChange={onChange}
        placeholder={props.placeholder}
        rows={props.rows ?? 4}
        autoSize={{ minRows: props.rows ?? 4, maxRows: 10 }}
        name={props.name}
        id={props.id}
        aria-label={props.label}
      />
    );
    if (!props.showCount || !props.maxLength) return area;
    return (
      <>
        {area}
        <div className="text-input-count" aria-live="polite">
          {charCount(text)}/{props.maxLength}
        </div>
      </>
    );
  }
  const autoComplete = props.autoComplete ?? (props.type === 'tel' ? 'tel' : 'off');
  return (
    <Input
      className={props.className}
      style={props.style}
      value={text}
      onChange={onChange}
      placeholder={props.placeholder}
      type={props.type === 'password' ? 'password' : props.type === 'tel' ? 'tel' : 'text'}
      inputMode={props.type ? KEYBOARDS[props.type] : undefined}
      clearable={props.clearable}
      name={props.name}
      id={props.id}
      autoComplete={autoComplete}
      enterKeyHint={props.onEnter ? 'go' : undefined}
      onEnterPress={props.onEnter}
      aria-label={props.label}
    />
  );
}
