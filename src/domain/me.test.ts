/*
 * Checks the rules behind the Me tab with plain records and no store or router. One group picks
 * the identity to switch to and folds the switch reply into the user record; the others derive the
 * role, the menu rows, the preset avatars and the nickname verdict from such a record. Role
 * fallbacks matter throughout, because the record may not carry a role.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/store/modules/user'
import {
  applySwitch,
  avatarRole,
  hasProfile,
  initialAvatar,
  meRole,
  meRows,
  nicknameError,
  presetAvatars,
  switchTarget,
  type IdentityRecord,
} from './me'

const managerIdentity: IdentityRecord = { currentRoleId: 1, roleType: 'GRID_MANAGER' }
const farmerIdentity: IdentityRecord = { currentRoleId: 2, roleType: 'FARMER' }

describe('switchTarget', () => {
  // Ids are compared as strings, so '1' matches 1 and the farmer is offered. Without a roleId
  // nothing matches the current session, and the first identity is taken even if it is the one in
  // use.
  it.each([
    ['a manager session is offered the farmer', [managerIdentity, farmerIdentity], 1, 2, '农友'],
    ['a farmer session is offered the manager', [managerIdentity, farmerIdentity], 2, 1, '网格员'],
    ['ids compared by value', [managerIdentity, farmerIdentity], '1', 2, '农友'],
    ['without roleId the first identity', [managerIdentity, farmerIdentity], undefined, 1, '网格员'],
    ['an unknown role type reads 网格员', [managerIdentity, { currentRoleId: 5, roleType: 'ADMIN' }], 1, 5, '网格员'],
  ])('%s', (_name, identities, roleId, targetId, label) => {
    expect(switchTarget(identities, roleId)).toEqual({ identity: expect.objectContaining({ currentRoleId: targetId }), label })
  })

  it.each([
    ['one identity', [managerIdentity], 1],
    ['no identities', [], 1],
  ])('%s: no target', (_name, identities, roleId) => {
    expect(switchTarget(identities, roleId)).toBeNull()
  })
})

describe('applySwitch', () => {
  // gridManagerInfo starts as null so that the cases can tell a kept value from one taken out of
  // the reply.
  const manager: UserInfo = { userId: 1, nickname: '张建国', roleType: 'GRID_MANAGER', roleId: 1, roleCode: 'GRID_MANAGER', roleName: '网格员', gridManagerInfo: null }
  const reply = { roleType: 'FARMER', currentRoleId: 2, roleCode: 'FARMER', roleName: '农友', sessionToken: 'new' }

  it('takes the role fields of the reply and keeps the rest', () => {
    expect(applySwitch(manager, reply)).toEqual({ ...manager, roleType: 'FARMER', roleId: 2, roleCode: 'FARMER', roleName: '农友' })
    // The input record must stay untouched, since applySwitch returns a copy.
    expect(manager.roleType).toBe('GRID_MANAGER')
  })

  it('takes the grid manager in charge when the reply names one', () => {
    const info = { name: '李秀兰', responseGroup: '东湖镇' }
    expect(applySwitch(manager, { ...reply, gridManagerInfo: info }).gridManagerInfo).toEqual(info)
  })

  it('does not carry the session token into the record', () => {
    // Role fields are copied by name. Spreading the whole reply into the record would bring the
    // token along and fail here.
    expect(applySwitch(manager, reply)).not.toHaveProperty('sessionToken', 'new')
  })
})

describe('meRole', () => {
  // An empty store role is falsy and falls through to the role already shown, so the last two rows
  // differ only in that third argument.
  it.each([
    [{ roleType: 'FARMER' }, 'GRID_MANAGER', 'GRID_MANAGER', 'FARMER'],
    [{}, 'FARMER', 'GRID_MANAGER', 'FARMER'],
    [{}, '', 'GRID_MANAGER', 'GRID_MANAGER'],
    [{}, '', 'FARMER', 'FARMER'],
  ])('record %j, store %j, shown %j -> %j', (user, store, current, expected) => {
    expect(meRole(user, store, current)).toBe(expected)
  })
})

describe('meRows', () => {
  // The switch row needs more than one identity, so a count of 0 while the list is still loading
  // hides it just as 1 does.
  it.each([
    ['a manager with two identities', 'GRID_MANAGER', 2, ['切换身份', '全部订单', '地址管理', '关于我们', '设置']],
    ['a manager with one identity', 'GRID_MANAGER', 1, ['全部订单', '地址管理', '关于我们', '设置']],
    ['a farmer with two identities', 'FARMER', 2, ['切换身份', '我的订单', '关于我们', '设置']],
    ['a farmer before the identities arrived', 'FARMER', 0, ['我的订单', '关于我们', '设置']],
  ])('%s', (_name, role, count, titles) => {
    expect(meRows(role, count).map((row) => row.title)).toEqual(titles)
  })

  it('opens the address book in manage mode', () => {
    expect(meRows('GRID_MANAGER', 1).find((row) => row.key === 'address')?.target).toEqual({ name: 'AddressList', params: { mode: 'manage' } })
  })

  // An id of 0 is a real id: only undefined, null and the empty string count as absent, so a plain
  // truthiness test would break the third case.
  it.each([
    [{ id: 3 }, true],
    [{ realName: '王大伟' }, true],
    [{ id: 0 }, true],
    [{ nickname: '游客' }, false],
    [{ id: '', realName: '' }, false],
  ])('card of %j opens the profile: %s', (user, expected) => {
    expect(hasProfile(user)).toBe(expected)
  })
})

describe('preset avatars', () => {
  const base = 'http://127.0.0.1:8080/sys-assets'
  // Gender is compared strictly with the number 0, so the text '0' lands in the "1" set. An
  // unknown role such as ADMIN gets farmer pictures, whereas its label in switchTarget reads 网格员.
  it.each([
    ['GRID_MANAGER', 0, 'manager_0'],
    ['GRID_MANAGER', 1, 'manager_1'],
    ['GRID_MANAGER', undefined, 'manager_1'],
    ['FARMER', 0, 'farmer_0'],
    ['FARMER', 2, 'farmer_1'],
    ['FARMER', '0', 'farmer_1'],
    ['ADMIN', 0, 'farmer_0'],
  ])('%s with gender %j: %s set', (role, gender, set) => {
    expect(presetAvatars(base, role, gender)).toEqual(['a', 'b', 'c'].map((letter) => `${base}/${set}_${letter}.png`))
  })

  // Unlike meRole, the last fallback here is fixed to the grid manager rather than the role on
  // screen.
  it.each([
    [{ roleType: 'FARMER' }, 'GRID_MANAGER', 'FARMER'],
    [{}, 'FARMER', 'FARMER'],
    [{}, '', 'GRID_MANAGER'],
  ])('role of record %j with store %j: %s', (user, store, expected) => {
    expect(avatarRole(user, store)).toBe(expected)
  })

  it.each([
    ['http://x/me.png', 'http://x/me.png'],
    ['', 'p0'],
    [undefined, 'p0'],
  ])('sheet opens on %j -> %j', (current, expected) => {
    expect(initialAvatar(current, ['p0', 'p1', 'p2'])).toBe(expected)
  })
})

describe('nicknameError', () => {
  it.each([
    ['老王', null],
    [' 老王 ', null],
    ['名'.repeat(20), null],
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    ['\u3000\t', '请输入昵称'],
    ['名'.repeat(21), '昵称不能超过20个字'],
    ['x'.repeat(100), '昵称不能超过20个字'],
  ])('%j -> %j', (value, expected) => {
    expect(nicknameError(value)).toBe(expected)
  })
})
