/*
 * Checks which addresses count as the app's own media, once for a sandbox on this machine and once
 * for a deployed backend.
 */
import { describe, expect, it } from 'vitest'
import { isOwnMediaAddress } from './media-address'

/**
 * The port in cosDomain is dropped before bucket host names are compared.
 */
const local = { baseUrl: 'http://127.0.0.1:8080', cosDomain: 'localhost:8080' }
const deployed = { baseUrl: 'https://farm.example', cosDomain: 'myqcloud.com' }

describe('own media addresses', () => {
  it.each([
    [local, 'http://tarmelo-1.cos.ap-guangzhou.localhost:8080/uploads/a.jpg', true],
    [local, 'http://127.0.0.1:8080/media/goods/detail_seed.jpg', true],
    [local, 'http://localhost:5173/media/goods/detail_seed.jpg', true],
    [local, 'http://127.0.0.1:8080/api/upload/files/ab.png', true],
    [local, 'http://127.0.0.1:8080/vestrafield/api/app/x', false],
    [local, 'http://127.0.0.1:8080/media/', false],
    [local, 'http://192.168.1.5:8080/media/a.jpg', false],
    [deployed, 'https://tarmelo-1.cos.ap-guangzhou.myqcloud.com/uploads/a.jpg', true],
    [deployed, 'https://farm.example/media/a.jpg', true],
    [deployed, 'http://farm.example/media/a.jpg', false],
    [deployed, 'http://127.0.0.1:8080/media/a.jpg', false],
    [deployed, 'https://tarmelo-1.cos.ap-guangzhou.myqcloud.com.evil.example/a.jpg', false],
    [deployed, 'https://evil.example/media/a.jpg', false],
    [deployed, 'https://u:p@farm.example/media/a.jpg', false],
    [deployed, 'data:image/png;base64,AAAA', false],
    [deployed, '/media/a.jpg', false],
    [deployed, 'javascript:alert(1)', false],
  ])('%o: %s is own: %s', (origins, url, own) => {
    expect(isOwnMediaAddress(url, origins)).toBe(own)
  })
})
