/**
 * Ids of the demo data, fixed so that every module's seed can refer to them.
 * A farmer's `farmerUserId` is the farmer's user id.
 */
export const SEED = {
  phones: {
    /** grid manager who also holds a farmer identity (under manager 2) */
    manager1: '13800000001',
    manager2: '13800000002',
    /** farmer under manager 1 */
    farmer1: '13900000001',
  },
  userIds: {
    manager1: 1,
    manager2: 2,
    farmer1: 3,
  },
  /** ids of the managers table */
  managerIds: {
    manager1: 1,
    manager2: 2,
  },
  /** ids of the roles table (identities); `currentRoleId` in replies */
  roleIds: {
    manager1Manager: 1,
    manager1Farmer: 2,
    manager2Manager: 3,
    farmer1Farmer: 4,
  },
  /** ids of the farmers table */
  farmerIds: {
    farmer1: 1,
    /** manager 1's own farmer record, kept by manager 2 */
    manager1AsFarmer: 13,
  },
  /** user ids of the farmers that manager 1 looks after (farmer1 first) */
  manager1FarmerUserIds: [3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
  /** user ids of the farmers that manager 2 looks after */
  manager2FarmerUserIds: [13, 14, 1],
} as const

export const SEED_DAY = 24 * 60 * 60 * 1000
/** seeded rows are dated relative to this moment (2026-03-02 08:00, UTC+8) */
export const SEED_BASE = Date.UTC(2026, 2, 2, 0, 0, 0)
