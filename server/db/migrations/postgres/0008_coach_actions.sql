-- A document a coach added for a player of their event: who added it and for which event, so the
-- family sees who it was and the coach sees it in that event.
ALTER TABLE document ADD COLUMN added_by_id BIGINT REFERENCES app_user (id) ON DELETE SET NULL;
ALTER TABLE document ADD COLUMN added_for_event_id BIGINT REFERENCES team_event (id) ON DELETE SET NULL;
CREATE INDEX document_added_for_event ON document (added_for_event_id) WHERE added_for_event_id IS NOT NULL;

-- A coach turned a member's document down for a slot: the family's row says so until a new
-- document is shared to that slot.
CREATE TABLE share_rejection (
  app_user_id            BIGINT NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  team_event_document_id BIGINT NOT NULL REFERENCES team_event_document (id) ON DELETE CASCADE,
  document_id            BIGINT NOT NULL REFERENCES document (id) ON DELETE CASCADE,
  coach_id               BIGINT REFERENCES app_user (id) ON DELETE SET NULL,
  rejected_at            BIGINT NOT NULL,
  PRIMARY KEY (app_user_id, team_event_document_id)
);
CREATE INDEX share_rejection_document ON share_rejection (document_id);
