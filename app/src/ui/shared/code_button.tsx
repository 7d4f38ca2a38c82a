/** The outlined SMS code button: green while a code can be requested, grey during the countdown. */
export function CodeButton(props: { text: string; enabled: boolean; onPress: () => void }) {
  // Always pressable: the page itself decides what a press during the countdown does.
  return (
    <button
      type="button"
      className={`code-button${props.enabled ? '' : ' is-waiting'}`}
      data-enabled={props.enabled}
      onClick={props.onPress}
    >
      {props.text}
    </button>
  );
}
