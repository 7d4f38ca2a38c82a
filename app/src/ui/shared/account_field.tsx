import { TextInput, type TextInputProps } from '../../widget/text_input';

/** One labelled field of the account forms: the label above its text input. */
export function AccountField({ label, ...input }: { label: string } & Omit<TextInputProps, 'className'>) {
  return (
    <label className="account-label">
      {label}
      <TextInput className="account-input" {...input} />
    </label>
  );
}
