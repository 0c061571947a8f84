// The required-document slots of a team event for one member, with the marks the matching screen
// sets on them, and the association records built from the matched ones.
import type { AssociateDocumentDTO, FileCabinetDocumentDTO, Id, TeamEventDocumentDTO } from '../../protocol/records.ts';
import type { ShareContext } from '../../state/viewDocument.ts';

/** a share context's id member that holds a choice: -1, null or not set mean none */
export function chosen(id: unknown): id is number {
  return typeof id === 'number' && id > -1;
}

/** the record of a list with this id, if any */
export const byId = <T extends { ID?: Id | null }>(list: readonly T[] | undefined, id: unknown): T | undefined =>
  id == null ? undefined : list?.find((item) => item.ID === id);

/**
 * The slots as the service answered them, in its order, each marked: one that already holds a
 * document is filled and shows that document's thumbnail when the member's list has it.
 */
export function markSlots(slots: TeamEventDocumentDTO[], images: readonly FileCabinetDocumentDTO[] | undefined): TeamEventDocumentDTO[] {
  for (const slot of slots) {
    if (slot.DocumentId != null) {
      slot.associated = true;
      slot.associatedAllowUndo = false;
      slot.alreadyAssociated = true;
      slot.Base64ImageThumb = byId(images, slot.DocumentId)?.Base64ImageThumb ?? null;
    } else {
      slot.associated = false;
      slot.associatedAllowUndo = false;
      slot.associatedId = -1;
    }
  }
  return slots;
}

/** the slots to be sent: matched on this screen, never the ones the service already filled */
export function associatedDocuments(slots: readonly TeamEventDocumentDTO[] | undefined): TeamEventDocumentDTO[] {
  return (slots ?? []).filter((slot) => slot.associated === true && slot.alreadyAssociated !== true);
}

/** after a share was sent: its matches now fill their slots, so nothing of it can be sent again */
export function markSent(slots: readonly TeamEventDocumentDTO[] | undefined): void {
  for (const slot of associatedDocuments(slots)) {
    slot.alreadyAssociated = true;
    slot.associatedAllowUndo = false;
    slot.DocumentId = slot.associatedId;
  }
}

/** every slot already filled; true for an event that asks nothing of the member */
export function allDocumentsAreAssociated(slots: readonly TeamEventDocumentDTO[] | undefined): boolean {
  return (slots ?? []).every((slot) => slot.alreadyAssociated === true);
}

export function someSlotOpen(slots: readonly TeamEventDocumentDTO[] | undefined): boolean {
  return (slots ?? []).some((slot) => slot.associated !== true);
}

/** the image popup closed with an image id, or -1 after "Cancel" */
export function matchSlot(slot: TeamEventDocumentDTO, result: unknown, offered: readonly FileCabinetDocumentDTO[] | undefined): void {
  const imageId = chosen(result) ? result : -1;
  slot.associatedId = imageId;
  slot.associated = imageId > -1;
  slot.associatedAllowUndo = imageId > -1;
  slot.Base64ImageThumb = imageId > -1 ? (byId(offered, imageId)?.Base64ImageThumb ?? null) : null;
}

export function undoMatch(slot: TeamEventDocumentDTO): void {
  slot.associated = false;
  slot.associatedAllowUndo = false;
  slot.associatedId = -1;
  slot.Base64ImageThumb = null;
}

/** one association record, members in sending order; no organization chosen leaves its member out */
export function associationRecord(context: ShareContext, slot: TeamEventDocumentDTO): AssociateDocumentDTO {
  return {
    appUserId: context.familyUserId ?? -1,
    ...(chosen(context.organizationId) ? { organizationId: context.organizationId } : {}),
    fileCabinetDocumentId: slot.associatedId ?? -1,
    teamEventDocumentId: slot.ID ?? -1,
    comment: context.comment == null ? '' : String(context.comment),
    emergency: false,
    remove: false,
  };
}
