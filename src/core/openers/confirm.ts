import { confirmBox } from '../../platform/ui/message-box';

/** A yes/no question in a box without a title, over the toolkit's message box. */
export function confirmQuestion(text: string, done: (yes: boolean) => void): void {
  confirmBox(null, text, (answer) => done(answer === 'yes'));
}
