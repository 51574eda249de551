/**
 * Courses of treatment: the clinic's plans and the patient's courses under way, as the visit form
 * offers them ("/dictation/packages"), and what a chosen course is when a visit is priced or saved.
 *
 * A choice's value is "course:{id}" for a course the patient is on, "plan:{key}" for a new one.
 */
import { invalidField } from './core';
import { PACKAGE_BILLING, PACKAGE_PLANS, type PackagePlan } from './seedOptions';
import type { ClinicRecord, PackageRecord, World } from './world';

export interface CourseChoice {
  value: string;
  label: string;
  name: string;
  group: string;
  isNew: boolean;
  tooth: string | null;
  price: number;
  /** Billed for the course so far (0 for a new one). */
  billed: number;
  sittings: { position: number; name: string; fee: number; done: boolean }[];
  /** The course under way; none for a new one. */
  course: PackageRecord | null;
  plan: PackagePlan | null;
}

export const BILLING_VALUES = PACKAGE_BILLING.map((option) => option.value);

export function plansOf(clinic: ClinicRecord): PackagePlan[] {
  return PACKAGE_PLANS[clinic.kind];
}

function fromCourse(course: PackageRecord): CourseChoice {
  const done = course.sittings.filter((sitting) => sitting.treatmentId !== null).length;
  const tooth = course.tooth ? ` · tooth ${course.tooth}` : '';
  return {
    value: `course:${course.id}`,
    label: `${course.name}${tooth} · ${done} of ${course.sittings.length} done`,
    name: course.name,
    group: 'Under way',
    isNew: false,
    tooth: course.tooth,
    price: course.price,
    billed: course.billed,
    sittings: course.sittings.map((sitting) => ({
      position: sitting.position,
      name: sitting.name,
      fee: sitting.fee,
      done: sitting.treatmentId !== null,
    })),
    course,
    plan: null,
  };
}

function fromPlan(plan: PackagePlan): CourseChoice {
  return {
    value: `plan:${plan.key}`,
    label: `${plan.name} · ${plan.sittings.length} sittings · ₹${plan.price}`,
    name: plan.name,
    group: 'Start a new course',
    isNew: true,
    tooth: null,
    price: plan.price,
    billed: 0,
    sittings: plan.sittings.map((sitting, index) => ({ position: index + 1, name: sitting.name, fee: sitting.fee, done: false })),
    course: null,
    plan,
  };
}

/** The patient's courses under way at the clinic (not finished), oldest first. */
export function coursesUnderWay(world: World, clinicId: number, patientId: number): PackageRecord[] {
  return world.packages.filter(
    (course) =>
      course.clinicId === clinicId &&
      course.patientId === patientId &&
      course.sittings.some((sitting) => sitting.treatmentId === null),
  );
}

/** What the visit form may tie a visit to: the courses under way, then the clinic's plans. */
export function courseChoices(world: World, clinic: ClinicRecord, patientId: number): CourseChoice[] {
  return [...coursesUnderWay(world, clinic.id, patientId).map(fromCourse), ...plansOf(clinic).map(fromPlan)];
}

export function courseChoiceJson(choice: CourseChoice) {
  const next = choice.sittings.find((sitting) => !sitting.done);
  return {
    value: choice.value,
    label: choice.label,
    name: choice.name,
    group: choice.group,
    is_new: choice.isNew,
    sittings: choice.sittings.map((sitting) => ({
      position: sitting.position,
      name: sitting.name,
      done: sitting.done,
      fee: sitting.fee,
    })),
    default_sitting: next?.position ?? null,
  };
}

/**
 * The course a visit is tied to, from "package_choice" and "package_tooth"; nothing when no course
 * is chosen. A course under way must be the patient's own (when the patient is known) and at this
 * clinic; 422 "package_choice" otherwise.
 */
export function resolveCourse(
  world: World,
  clinic: ClinicRecord,
  choice: unknown,
  patientId: number | null,
  tooth: unknown,
): CourseChoice | null {
  if (choice === undefined || choice === null || choice === '') return null;
  const refuse: () => never = () => invalidField('package_choice', 'That course is not offered for this patient.');
  if (typeof choice !== 'string') refuse();
  const text = choice;
  const [kind, key] = [text.slice(0, text.indexOf(':')), text.slice(text.indexOf(':') + 1)];
  if (kind === 'course') {
    const course = world.packages.find((candidate) => String(candidate.id) === key && candidate.clinicId === clinic.id);
    if (!course || (patientId !== null && course.patientId !== patientId)) refuse();
    if (!course.sittings.some((sitting) => sitting.treatmentId === null)) refuse();
    return fromCourse(course);
  }
  if (kind === 'plan') {
    const plan = plansOf(clinic).find((candidate) => candidate.key === key);
    if (!plan) refuse();
    const chosen = fromPlan(plan);
    const toothText = typeof tooth === 'string' ? tooth.trim() : typeof tooth === 'number' ? String(tooth) : '';
    return { ...chosen, tooth: toothText === '' ? null : toothText };
  }
  return refuse();
}

/** Checks "package_sitting" and "package_billing" against the chosen course. */
export function checkSittingAndBilling(course: CourseChoice, sitting: unknown, billing: unknown): { sitting: number | null; billing: string } {
  let position: number | null = null;
  if (sitting !== undefined && sitting !== null) {
    if (typeof sitting !== 'number' || !Number.isInteger(sitting) || !course.sittings.some((entry) => entry.position === sitting)) {
      invalidField('package_sitting', 'Pick one of the sittings of the course.');
    }
    position = sitting;
  }
  const billingText = billing === undefined || billing === null || billing === '' ? 'sitting' : billing;
  if (typeof billingText !== 'string' || !BILLING_VALUES.includes(billingText)) {
    invalidField('package_billing', 'Pick what to bill for.');
  }
  return { sitting: position, billing: billingText };
}
