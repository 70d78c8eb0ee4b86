// Every query key of gyms, classes and access passes, in one spelling. Writes invalidate by the
// prefixes in `roots`, so a change reaches every user, gym and coach the cache holds.
type Id = string | null | undefined;

const roots = {
  gyms: ['gyms'],
  gymCoaches: ['gym-coaches'],
  gymMembers: ['gym-members'],
  accessPasses: ['access-passes'],
  gymClasses: ['gym-classes'],
  classEnrollments: ['class-enrollments'],
  myClassEnrollments: ['my-class-enrollments'],
} as const;

export const gymKeys = {
  roots,
  gyms: (userId: Id) => [...roots.gyms, userId] as const,
  gymCoaches: (gymId: Id) => [...roots.gymCoaches, gymId] as const,
  gymMembers: (gymId: Id) => [...roots.gymMembers, gymId] as const,
  accessPasses: (userId: Id, gymId: Id) => [...roots.accessPasses, userId, gymId ?? null] as const,
  gymClasses: (gymId: Id, coachId: Id) =>
    [...roots.gymClasses, gymId ?? null, coachId ?? null] as const,
  classEnrollments: (classId: Id) => [...roots.classEnrollments, classId] as const,
  myClassEnrollments: (userId: Id) => [...roots.myClassEnrollments, userId] as const,
};
