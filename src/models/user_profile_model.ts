import type { DocumentData, Timestamp } from '../platform';
import { type JsonMap, readInt, readText, readTimestamp } from './model_reader';

export interface UserProfileFields {
  idUser: string | null;
  /** Identity-card number; saving a non-empty one marks the member's profile as verified. */
  cmnd: string | null;
  addressUser: string | null;
  aboutUser: string | null;
  birthDate: Timestamp | null;
  /** "1" a person, "2" a company or owner. */
  typeProfile: string | null;
  guideCard: string | null;
  expDateCard: Timestamp | null;
  cityCard: string | null;
  /** "1" domestic, "2" international guide card. */
  typeCard: string | null;
  languageCard: string | null;
  yearCard: number | null;
  companyName: string | null;
  companyNickName: string | null;
  taxCodeCompany: string | null;
  addressCompany: string | null;
  hotlineCompany: string | null;
  emailCompany: string | null;
  positionCompany: string | null;
}

export interface UserProfileModel extends UserProfileFields {}

/** A member's extended profile in `userprofile`, under the member's user id; a new one has every field absent. */
export class UserProfileModel {
  constructor(fields: Partial<UserProfileFields> = {}) {
    this.idUser = fields.idUser ?? null;
    this.cmnd = fields.cmnd ?? null;
    this.addressUser = fields.addressUser ?? null;
    this.aboutUser = fields.aboutUser ?? null;
    this.birthDate = fields.birthDate ?? null;
    this.typeProfile = fields.typeProfile ?? null;
    this.guideCard = fields.guideCard ?? null;
    this.expDateCard = fields.expDateCard ?? null;
    this.cityCard = fields.cityCard ?? null;
    this.typeCard = fields.typeCard ?? null;
    this.languageCard = fields.languageCard ?? null;
    this.yearCard = fields.yearCard ?? null;
    this.companyName = fields.companyName ?? null;
    this.companyNickName = fields.companyNickName ?? null;
    this.taxCodeCompany = fields.taxCodeCompany ?? null;
    this.addressCompany = fields.addressCompany ?? null;
    this.hotlineCompany = fields.hotlineCompany ?? null;
    this.emailCompany = fields.emailCompany ?? null;
    this.positionCompany = fields.positionCompany ?? null;
  }

  static fromJson(data: JsonMap): UserProfileModel {
    return new UserProfileModel({
      idUser: readText(data, 'idUser'),
      cmnd: readText(data, 'cmnd'),
      addressUser: readText(data, 'addressUser'),
      aboutUser: readText(data, 'aboutUser'),
      birthDate: readTimestamp(data, 'birthDate'),
      typeProfile: readText(data, 'typeProfile'),
      guideCard: readText(data, 'guideCard'),
      expDateCard: readTimestamp(data, 'expDateCard'),
      cityCard: readText(data, 'cityCard'),
      typeCard: readText(data, 'typeCard'),
      languageCard: readText(data, 'languageCard'),
      // A guide has at least a first year of experience.
      yearCard: readInt(data, 'yearCard', 1),
      companyName: readText(data, 'companyName'),
      companyNickName: readText(data, 'companyNickName'),
      taxCodeCompany: readText(data, 'taxCodeCompany'),
      addressCompany: readText(data, 'addressCompany'),
      hotlineCompany: readText(data, 'hotlineCompany'),
      emailCompany: readText(data, 'emailCompany'),
      positionCompany: readText(data, 'positionCompany'),
    });
  }

  toJson(): DocumentData {
    return {
      idUser: this.idUser ?? null,
      cmnd: this.cmnd ?? null,
      addressUser: this.addressUser ?? null,
      aboutUser: this.aboutUser ?? null,
      birthDate: this.birthDate ?? null,
      typeProfile: this.typeProfile ?? null,
      guideCard: this.guideCard ?? null,
      expDateCard: this.expDateCard ?? null,
      cityCard: this.cityCard ?? null,
      typeCard: this.typeCard ?? null,
      languageCard: this.languageCard ?? null,
      yearCard: this.yearCard ?? null,
      companyName: this.companyName ?? null,
      companyNickName: this.companyNickName ?? null,
      taxCodeCompany: this.taxCodeCompany ?? null,
      addressCompany: this.addressCompany ?? null,
      hotlineCompany: this.hotlineCompany ?? null,
      emailCompany: this.emailCompany ?? null,
      positionCompany: this.positionCompany ?? null,
    };
  }
}
