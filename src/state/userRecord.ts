import type { AppUserDTO } from '../protocol/records.ts';

// Apart from the sign-up form's holder, so the first screen's script does not carry it.

/** What a new account and a new or updated family member have in common. */
export interface UserFields {
  userName?: string | null;
  password?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  phoneNumber?: string | null;
  emailAddress?: string | null;
  sex?: string | null;
  relationShipTypeId?: number | null;
  appUserTypeId?: number | null;
}

/**
 * The user record both forms send, members in the service's order. The address is not collected,
 * so it goes out as placeholders; the one phone number fills both phone members.
 */
export function buildUserRecord(f: UserFields): AppUserDTO {
  return {
    USERNAME: f.userName,
    PASSWORD: f.password,
    FIRSTNAME: f.firstName,
    LASTNAME: f.lastName,
    ADDRESS1: '.',
    ADDRESS2: '.',
    CITY: '.',
    STATECODE: 'PA',
    ZIPCODE: '.',
    PHONE: f.phoneNumber,
    MOBILEPHONENUMBER: f.phoneNumber,
    EMAILADDRESS: f.emailAddress,
    SEX: f.sex,
    RELATIONSHIPTYPEID: f.relationShipTypeId,
    APPUSERTYPEID: f.appUserTypeId,
    APPUSERSTATUSID: 2,
  };
}
