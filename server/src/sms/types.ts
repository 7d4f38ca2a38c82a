// What the board needs of an SMS service: a verification code to one phone, or a plain notice text. A sender
// resolves once the message is handed over and rejects when it could not be; callers decide what a failure
// means (a code that never went out is forgotten).

/** Why a code is sent: 1 registration, 2 resetting a forgotten password. */
export type CodePurpose = 1 | 2;

export interface CodeMessage {
  phone: string;
  code: string;
  type: CodePurpose;
}

export interface TextMessage {
  phone: string;
  text: string;
}

export interface SmsSender {
  sendCode(message: CodeMessage): Promise<void>;
  sendText(message: TextMessage): Promise<void>;
}

/** The text a phone receives for a code. */
export function codeText({ code, type }: CodeMessage): string {
  const purpose = type === 1 ? '注册' : '重置密码';
  return `您的${purpose}验证码是 ${code}，5分钟内有效，请勿泄露给他人。`;
}
