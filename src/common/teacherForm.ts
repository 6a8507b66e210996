// The teacher application's document pictures: the form's field of each, its caption and its section.

export const PICTURE_SLOTS = [
  { field: 'idCardFace', reply: 'idCardFront', caption: '身份证正面', section: '上传身份证' },
  { field: 'idCardBack', reply: 'idCardBack', caption: '身份证反面', section: '上传身份证' },
  { field: 'photo', reply: 'photo', caption: '本人照片', section: '本人照片' },
  { field: 'diploma', reply: 'diploma', caption: '毕业证', section: '毕业证' },
  { field: 'tqcPhoto', reply: 'certificate', caption: '教师资格证', section: '教师资格证' },
] as const

/**
 * Derived from the slots, so a new slot there makes `emptyPictures` fail to compile until it gets
 * that field.
 */
export type PictureField = (typeof PICTURE_SLOTS)[number]['field']
export type Pictures = Record<PictureField, string>

/**
 * Builds a new object at each call, so forms filled in separately never share their pictures; ''
 * stands for no picture yet.
 */
export const emptyPictures = (): Pictures => ({ idCardFace: '', idCardBack: '', photo: '', diploma: '', tqcPhoto: '' })

export const ID_CARD_MAX = 20
export const INTRO_MAX = 50
