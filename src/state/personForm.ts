import { EmailHelper } from '../protocol/emailHelper.ts';
import { isMissing } from './appUser.ts';
import type { UserFields } from './userRecord.ts';

/** Each form's own words for a missing name and a missing sex. */
export interface PersonFormTexts {
  name: string;
  sex: string;
}

/**
 * What is missing or wrong in the person part of sign-up and of the member form: the lines of one
 * alert, in the form's order, each after a line break; empty when all is well. A field the form
 * shows blank is asked for, whether it was never filled or came blank with a stored member.
 */
export function personFormProblems(person: UserFields, texts: PersonFormTexts): string {
  let message = '';
  if (isMissing(person.firstName) || isMissing(person.lastName)) message += `<br/>${texts.name}`;
  const relation = person.relationShipTypeId;
  if (relation === undefined || relation === null || relation === -1) message += '<br/>Please select a relationship type.';
  if (isMissing(person.phoneNumber)) message += '<br/>Please enter a phone number';
  if (isMissing(person.sex)) message += `<br/>${texts.sex}`;
  // one line for the address: a missing one is not reported as malformed too
  if (isMissing(person.emailAddress)) message += '<br/>Please enter an email address';
  else if (!EmailHelper.validEmail(person.emailAddress)) message += '<br/>Please enter a valid email address';
  return message;
}
