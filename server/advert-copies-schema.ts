// Long advert lists for trying the app's list screens: an advert may show the picture of another
// (a copy of a demo advert has no picture file of its own). Appended to the schema migrations as
// one step; never edit it once shipped.

export const ADVERT_COPIES_MIGRATION = `
  -- The advert whose committed picture this one shows; NULL for its own.
  ALTER TABLE adverts ADD COLUMN picture_of INTEGER REFERENCES adverts (id);
`;
