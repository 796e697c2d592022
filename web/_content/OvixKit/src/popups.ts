// Member group, filled in by its owner.
export const popupMembers = {};
