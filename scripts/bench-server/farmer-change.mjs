// The change the server benches push: a new farmer of the given id.

/** @param {string} id */
export function newFarmerChange(id) {
  return {
    changeId: id,
    entity: 'farmer',
    recordId: id,
    op: 'upsert',
    fields: { name: `Farmer ${id}`, location: 'Gulu', phone: '+256 700000000' },
    changedAt: 1,
  };
}
