/** The signed-in user as the sign-in reply gives it. */
export type RoleType = 'GRID_MANAGER' | 'FARMER'

/** For a farmer: the grid manager in charge. */
export interface GridManagerInfo {
  userId?: string | number
  name?: string
  mobile?: string
  /** the area the grid manager is responsible for */
  responseGroup?: string
  [key: string]: unknown
}

/** The sign-in reply's data, stored whole and changed in place later. */
export interface UserInfo {
  sessionToken?: string
  userId?: string | number | null
  nickname?: string
  avatar?: string
  phone?: string
  gender?: number
  id?: string | number
  realName?: string
  roleType?: RoleType | string
  roleId?: string | number
  roleCode?: string
  roleName?: string
  gridManagerInfo?: GridManagerInfo | null
  [key: string]: unknown
}
